import { InAppReview } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';

export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export class CapacitorInAppReview implements InAppReviewPort {
  async isAvailable(): Promise<boolean> {
    // Only the phone stores have a review sheet.
    return Capacitor.isNativePlatform();
  }

  async requestReview(): Promise<void> {
    if (await this.isAvailable()) await InAppReview.requestReview();
  }
}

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
