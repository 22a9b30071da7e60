import type { InAppReviewPort } from '../platform/in-app-review.ts';

export class SettingsController {
  constructor(readonly inAppReview: InAppReviewPort) {}
}
