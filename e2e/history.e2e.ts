import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uniqueEmail } from './support/auth.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { documentsFiles, recordMediaEvents, waitForPlaying } from './support/generate-page.ts';
import {
  appearances,
  cardTitles,
  countAppearances,
  deleteUserDocument,
  isPlaying,
  ratingFlag,
  row,
  seedClips,
  swipeToStart,
  type SeededClip,
} from './support/history-page.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

interface Options {
  locale?: string;
  theme?: 'light' | 'dark';
  reviewAvailable?: boolean;
}

/** A signed-in user with a users document, the given clips on the device, on the History tab. */
async function historyWith(clips: readonly SeededClip[], options: Options = {}) {
  const opened = await app.newApp({ open: false, locale: options.locale ?? 'en-US' });
  const { page } = opened;
  await recordMediaEvents(page);
  await countAppearances(page, ['history-loading', 'rating-prompt']);
  await page.addInitScript(
    ({ theme, review }) => {
      if (theme === 'light') localStorage.setItem('CapacitorStorage.themeMode', 'light');
      if (review) localStorage.setItem('CapacitorStorage.localInAppReview', 'available');
    },
    { theme: options.theme ?? 'dark', review: options.reviewAvailable ?? false },
  );
  await page.goto(stack().appUrl);
  const { uid } = await signInThroughChooser(page, {
    name: 'Ada Lovelace',
    email: uniqueEmail('history'),
    waitForUserDocument: true,
  });
  const ids = await seedClips(page, clips);
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-tab').waitFor();
  await page.getByTestId('history-loading').waitFor({ state: 'detached' });
  return { ...opened, uid, ids };
}

const now = Date.UTC(2026, 11, 20, 9, 0);

describe('the History tab', () => {
  it('lists the clips newest first, and a tap on History while shown reads them again', async () => {
    const { page } = await historyWith([
      { text: 'Oldest', dateUnix: now - 2000 },
      { text: 'Newest', dateUnix: now },
      { text: 'Middle', dateUnix: now - 1000 },
    ]);
    expect(await cardTitles(page)).toEqual(['Newest', 'Middle', 'Oldest']);
    await page.screenshot({ path: '/tmp/history-cards.png' });
    expect(await appearances(page, 'history-loading')).toBe(1);
    await page.getByTestId('tab-history').click();
    await expect.poll(() => appearances(page, 'history-loading')).toBe(2);
    await page.getByTestId('history-row').first().waitFor();
  });
});
