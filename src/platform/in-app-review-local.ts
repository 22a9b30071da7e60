import type { InAppReviewPort } from './in-app-review.ts';
import type { PreferencesPort } from './preferences.ts';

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
