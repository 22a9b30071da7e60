import { InAppReview } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';
import type { PreferencesPort } from './preferences.ts';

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

/** The preference that lets the local stack stand in for a store review; see the README. */
export const localInAppReviewKey = 'localInAppReview';

/**
 * The local stack's stand-in for a phone's store review, as the local account chooser stands in for Google.
 * A browser has no store, so by default it cannot request a review; with the preference set to
 * "available" it can, and the request completes at once, as a store that chooses to show nothing does.
 */
export class LocalStackInAppReview implements InAppReviewPort {
  requests = 0;
  constructor(private readonly preferences: PreferencesPort) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.preferences.get(localInAppReviewKey)) === 'available';
    } catch {
      return false;
    }
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}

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
