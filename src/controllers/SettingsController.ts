import type { InAppReviewPort } from '../platform/in-app-review.ts';

export class SettingsController {
  constructor(readonly inAppReview: InAppReviewPort) {}
}

/**
 * Rate Us: a store review when the platform can take one, then the thanks. Unlike the prompt after a clip
 * it never reads or writes the rating flag. Nothing happens where no review can be requested.
 */
export async function requestStoreReview(
  settingsController: SettingsController,
  thank: () => Promise<void>,
): Promise<void> {
  if (!(await settingsController.inAppReview.isAvailable())) return;
  await settingsController.inAppReview.requestReview();
  await thank();
}
