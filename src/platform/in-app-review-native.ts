/*
 * Hands the review request to the Capacitor community plugin and reports availability as true
 * without asking the plugin.
 */
import { InAppReview } from '@capacitor-community/in-app-review';
import type { InAppReviewPort } from './in-app-review.ts';

/** The phone store's review sheet. */
export class NativeInAppReview implements InAppReviewPort {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }
}
