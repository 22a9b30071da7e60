import type { InAppReviewPort } from './in-app-review.ts';

/** A browser has no store, so it cannot request a review. */
export class WebInAppReview implements InAppReviewPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}
