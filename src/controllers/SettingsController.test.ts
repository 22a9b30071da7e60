/*
 * Checks the store review flow against a fake review port, both where a review can be requested
 * and where it cannot, and the version that a browser build reports.
 */
import { describe, expect, it } from 'vitest';
import { WebAppVersion } from '../platform/app-version-web.ts';
import { FakeInAppReview } from '../testing/FakeInAppReview.ts';
import { requestStoreReview, SettingsController } from './SettingsController.ts';

describe('Rate Us', () => {
  it.each([
    ['can take a review: requests it, then thanks', true, 1, ['thanks']],
    ['cannot: does nothing', false, 0, []],
  ])('where the platform %s', async (_name, available, requests, shown) => {
    const review = new FakeInAppReview(available);
    const thanked: string[] = [];
    // The callback records each thanks, so an empty list together with 0 requests shows that the
    // flow ended at the availability check.
    await requestStoreReview(new SettingsController(review), async () => {
      thanked.push('thanks');
    });
    expect(review.requests).toBe(requests);
    expect(thanked).toEqual(shown);
  });
});

describe('the app version', () => {
  it('in a browser is the version the build was made from', async () => {
    expect(await new WebAppVersion().versionName()).toBe(__APP_VERSION__);
    // Only the start is matched: 1.2.3-beta would pass as well, while 1.2 would not.
    expect(__APP_VERSION__).toMatch(/^\d+\.\d+\.\d+/);
    expect(await new WebAppVersion('').versionName()).toBeNull();
  });
});
