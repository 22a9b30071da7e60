import type { InAppReviewPort } from '../platform/in-app-review.ts';

/** A review service for tests: available or not, and counting the requests. */
export class FakeInAppReview implements InAppReviewPort {
  requests = 0;
  constructor(private readonly available = true) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
