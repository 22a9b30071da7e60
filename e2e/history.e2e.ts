/*
 * Checks the History tab with clips written straight to the device's storage: order and layout,
 * playing, sharing, deleting, and the rating prompt that follows a clip played to its end.
 * `historyWith` prepares the page before the app loads, signs in, seeds the clips and opens the
 * tab, then hands back the user and the clip ids. Appearances of the loading state and of the
 * prompt are counted from the start, so a test can tell that something never showed or showed
 * again. The last group repeats the main screens under axe in both themes and with higher
 * contrast.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uniqueEmail } from './support/auth.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { waitForStill } from './support/motion.ts';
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
import { settled } from './support/settings-page.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

interface Options {
  locale?: string;
  theme?: 'light' | 'dark';
  reviewAvailable?: boolean;
  contrast?: 'more';
}

/** A signed-in user with a users document, the given clips on the device, on the History tab. */
async function historyWith(clips: readonly SeededClip[], options: Options = {}) {
  // The app is not opened yet: the recorders and the stored settings below must be in place before
  // its first script runs, so `goto` follows them.
  const opened = await app.newApp({
    open: false,
    locale: options.locale ?? 'en-US',
    ...(options.contrast ? { context: { contrast: options.contrast } } : {}),
  });
  const { page } = opened;
  await recordMediaEvents(page);
  await countAppearances(page, ['history-loading', 'rating-prompt']);
  // The function runs in the browser and cannot see this scope; theme and review are therefore
  // passed as data.
  await page.addInitScript(
    ({ theme, review }) => {
      // For "dark" nothing is stored, and the app starts with its own default.
      if (theme === 'light') localStorage.setItem('CapacitorStorage.themeMode', 'light');
      if (review) localStorage.setItem('CapacitorStorage.localInAppReview', 'available');
    },
    { theme: options.theme ?? 'dark', review: options.reviewAvailable ?? false },
  );
  await page.goto(stack().appUrl);
  // The rating flag is kept in the users document, so the rating tests need that document to exist
  // before they read the flag.
  const { uid } = await signInThroughChooser(page, {
    name: 'Ada Lovelace',
    email: uniqueEmail('history'),
    waitForUserDocument: true,
  });
  // The clips are seeded before the tab is opened because the list is read on opening. The ids
  // come back in the order of the clips given, which the tests rely on when they take them apart.
  const ids = await seedClips(page, clips);
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-tab').waitFor();
  await page.getByTestId('history-loading').waitFor({ state: 'detached' });
  // The list measures its viewport before it renders its first rows.
  await page.getByTestId(clips.length > 0 ? 'play-card' : 'history-empty').first().waitFor();
  return { ...opened, uid, ids };
}

/**
 * A fixed moment in milliseconds, so that the order of the clips does not depend on when the test
 * runs. Tests subtract from it to make older clips.
 */
const now = Date.UTC(2026, 11, 20, 9, 0);

/** The dialog box itself: Ionic puts the test id on the alert's dialog element. */
const dialog = (page: Page, id: string) => page.getByTestId(id);

/**
 * Waits for the dialog to leave the page as well, so that the next tap does not hit a dialog that
 * is still closing.
 */
async function answer(page: Page, dialogId: string, buttonId: string): Promise<void> {
  await dialog(page, dialogId).waitFor();
  await page.getByTestId(buttonId).click();
  await dialog(page, dialogId).waitFor({ state: 'detached' });
}

/**
 * `plays` counts the playbacks since the page was opened, not those of this clip: after two others
 * it is 3. Waiting for the start comes first, since a clip that has not begun is also "not
 * playing" and the poll would pass at once.
 */
async function playToEnd(page: Page, id: string, plays: number): Promise<void> {
  await row(page, id).getByTestId('play-button').click();
  await waitForPlaying(page, plays);
  await expect.poll(() => isPlaying(page, id)).toBe(false);
}

describe('the History tab', () => {
  it('lists the clips newest first with their dates, and a tap on History while shown reads them again', async () => {
    const { page } = await historyWith([
      { text: 'Oldest', dateUnix: now - 2000 },
      { text: 'The newest clip of them all', dateUnix: now },
      { text: 'Middle', dateUnix: now - 1000 },
    ]);
    // On screen, not only in the page: the tab comes long after the dashboard's entrance.
    await expect.poll(() => page.getByTestId('history-tab').evaluate((tab) => getComputedStyle(tab).opacity)).toBe('1');
    // Titles are cut after 20 characters: "The newest clip of them all" keeps "The newest clip of
    // t" and gets three dots.
    expect(await cardTitles(page)).toEqual(['The newest clip of t...', 'Middle', 'Oldest']);
    // The browser runs in the machine's time zone: the date line is local, in US English.
    const expected = await page.evaluate((ms) => {
      const d = new Date(ms);
      const month = d.toLocaleString('en-US', { month: 'short' });
      // On a twelve-hour clock the remainder 0 is written as 12: hour 0 and hour 12 both give
      // "12", hour 13 gives "01".
      const hour = String(d.getHours() % 12 || 12).padStart(2, '0');
      const minute = String(d.getMinutes()).padStart(2, '0');
      return `${d.getDate()} ${month} ${String(d.getFullYear()).slice(2)}, ${hour}:${minute} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
    }, now);
    expect(await page.getByTestId('play-card-date').first().innerText()).toBe(expected);
    // One loading so far; the poll for 2 below then proves that the second tap read the list
    // again.
    expect(await appearances(page, 'history-loading')).toBe(1);

    // The new clip goes into storage behind the app's back, so it can appear in the list only
    // through a new reading.
    await seedClips(page, [{ text: 'Made meanwhile', dateUnix: now + 1000 }]);
    await page.getByTestId('tab-history').click();
    await expect.poll(() => appearances(page, 'history-loading')).toBe(2);
    await expect
      .poll(() => cardTitles(page))
      .toEqual(['Made meanwhile', 'The newest clip of t...', 'Middle', 'Oldest']);
  });

  it('lays every card out alike: the title takes the free width, the controls end at the inner edge', async () => {
    const { page } = await historyWith([
      { text: 'Hi', dateUnix: now },
      { text: 'A title long enough to be cut short', dateUnix: now - 1000 },
    ]);
    const layout = await page.getByTestId('play-card').evaluateAll((cards) =>
      cards.map((card) => {
        // The card's right edge less its padding: with an edge at 380 and a padding of 16 the
        // controls must end at 364.
        const inner = card.getBoundingClientRect().right - parseFloat(getComputedStyle(card).paddingRight);
        const share = card.querySelector('[data-testid="share-button"]')?.getBoundingClientRect();
        const play = card.querySelector('[data-testid="play-button"]')?.getBoundingClientRect();
        const title = card.querySelector('[data-testid="play-card-title"]')?.getBoundingClientRect();
        return { shareEnd: share?.right, playStart: play?.left, inner, titleEnd: title?.right };
      }),
    );
    expect(layout).toHaveLength(2);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
    // fractional layout.
    for (const card of layout) expect(card.shareEnd).toBeCloseTo(card.inner, 0);
    // The short and the long title must give the same start of the play button, so the title's
    // length does not move the controls.
    expect(layout[0]?.playStart).toBeCloseTo(layout[1]?.playStart ?? 0, 0);
    // The long title stops short of the controls.
    expect(layout[1]?.titleEnd).toBeLessThanOrEqual((layout[1]?.playStart ?? 0) - 8);
  });

  it('shows each title in its own direction: right to left for Arabic or Hebrew, left to right otherwise', async () => {
    const { page } = await historyWith([
      { text: 'مرحبا بالعالم', dateUnix: now },
      { text: 'שלום עולם', dateUnix: now - 1000 },
      { text: 'Hello world', dateUnix: now - 2000 },
    ]);
    const directions = await page
      .getByTestId('play-card-title')
      .evaluateAll((titles) => titles.map((title) => (title.matches(':dir(rtl)') ? 'rtl' : 'ltr')));
    expect(directions).toEqual(['rtl', 'rtl', 'ltr']);
  });

  it('slides a card back on Cancel and removes it and both its files on Delete', async () => {
    const { page, ids } = await historyWith([
      { text: 'Keep me', dateUnix: now },
      { text: 'Delete me', dateUnix: now - 1000 },
    ]);
    const [keep, remove] = ids as [string, string];
    await swipeToStart(page, remove, 330);
    await answer(page, 'delete-item-dialog', 'delete-cancel');
    // A card at rest has either no transform or the identity matrix, and browsers may report both.
    // The poll waits while the card is still sliding.
    await expect
      .poll(() =>
        row(page, remove)
          .locator('ion-item')
          .evaluate((item) => getComputedStyle(item).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    expect(await cardTitles(page)).toEqual(['Keep me', 'Delete me']);

    // At once, as a user does: the kept card takes a second swipe while it is still sliding back.
    await swipeToStart(page, remove, 330);
    await answer(page, 'delete-item-dialog', 'delete-cancel');
    await swipeToStart(page, remove, 330);
    await dialog(page, 'delete-item-dialog').waitFor();
    // Only its buttons close it: a tap beside it changes nothing.
    await waitForStill(page);
    // A point in the corner of the page, outside the dialog's box.
    await page.mouse.click(5, 5);
    // If the tap did start to close the dialog, its fading would be over after this wait, so the
    // check below cannot pass on a dialog that is just leaving.
    await waitForStill(page);
    expect(await dialog(page, 'delete-item-dialog').isVisible()).toBe(true);
    await page.getByTestId('delete-confirm').click();
    await row(page, remove).waitFor({ state: 'detached' });
    expect(await cardTitles(page)).toEqual(['Keep me']);
    // Exactly the kept clip's audio and record remain, so both files of the deleted one are gone.
    // Both lists are sorted because the order of the folder does not matter.
    await expect
      .poll(async () => (await documentsFiles(page)).map((file) => file.name).sort())
      .toEqual([`${keep}.mp3`, `history_${keep}.json`].sort());
  });

  it('deletes by keyboard with the same confirmation, and shows the empty text after the last', async () => {
    const { page, ids } = await historyWith([{ text: 'Only clip', dateUnix: now }], { locale: 'de-DE' });
    const [only] = ids as [string];
    // The button's name includes the clip's title, so a screen reader user knows which clip would
    // be deleted.
    const button = page.getByRole('button', { name: 'Löschen: Only clip' });
    await button.focus();
    expect(await button.isVisible()).toBe(true);
    await page.keyboard.press('Enter');
    await dialog(page, 'delete-item-dialog').waitFor();
    expect(await dialog(page, 'delete-item-dialog').innerText()).toContain('Element löschen');
    // Escape, like a tap beside the dialog, must not answer the question.
    await page.keyboard.press('Escape');
    expect(await dialog(page, 'delete-item-dialog').isVisible()).toBe(true);
    await page.getByTestId('delete-confirm').click();
    await row(page, only).waitFor({ state: 'detached' });
    expect(await page.getByTestId('history-empty').innerText()).toBe(
      'Keine Verlaufseinträge gefunden. Beginnen Sie mit der Umwandlung Ihres Textes in Sprache, um hier Verlauf zu sehen.',
    );
  });

  it('moves the playing state from one clip to the next; a stop by the user never prompts', async () => {
    const { page, ids } = await historyWith([
      { text: 'First', dateUnix: now },
      { text: 'Second', dateUnix: now - 1000 },
      { text: 'Short', dateUnix: now - 2000, audio: 'short' },
    ]);
    // The third clip has the short audio because it has to reach its end within the test; the
    // first two are interrupted.
    const [first, second, short] = ids as [string, string, string];
    await row(page, first).getByTestId('play-button').click();
    await waitForPlaying(page, 1);
    // Both rows are read each time: the state must leave the one as well as reach the other.
    expect([await isPlaying(page, first), await isPlaying(page, second)]).toEqual([true, false]);
    await row(page, second).getByTestId('play-button').click();
    await waitForPlaying(page, 2);
    expect([await isPlaying(page, first), await isPlaying(page, second)]).toEqual([false, true]);
    expect(await row(page, second).getByTestId('talking-wave').count()).toBe(1);

    // A tap on the clip that is playing stops it; no new playback begins, so the next one is
    // number 3.
    await row(page, second).getByTestId('play-button').click();
    expect(await isPlaying(page, second)).toBe(false);
    // A clip that does reach its end afterwards prompts once: the stop before it did not.
    await playToEnd(page, short, 3);
    await dialog(page, 'rating-prompt').waitFor();
    expect(await appearances(page, 'rating-prompt')).toBe(1);
  });

  it('shares a clip through a download in Chromium', async () => {
    const { page, ids } = await historyWith([{ text: 'Share me', dateUnix: now }]);
    const [id] = ids as [string];
    // The wait is set up before the tap, as the download may begin before the tap's promise
    // resolves.
    const download = page.waitForEvent('download');
    await row(page, id).getByTestId('share-button').click();
    expect((await download).suggestedFilename()).toBe(`${id}.mp3`);
  });

  it('a clip whose audio file is gone does not stay playing, and says so; nothing is deleted', async () => {
    const { page, ids } = await historyWith([{ text: 'No audio', dateUnix: now, audio: 'none' }], { locale: 'es-ES' });
    const [id] = ids as [string];
    await row(page, id).getByTestId('play-button').click();
    await page.getByTestId('history-notice').getByText('Este clip no se puede reproducir.').waitFor();
    // The notice is shown first, so this reads the state after the failure and not before the
    // attempt.
    expect(await isPlaying(page, id)).toBe(false);
    expect(await cardTitles(page)).toEqual(['No audio']);
  });
});

describe('the rating prompt after a clip ends', () => {
  it('"No, Thanks" sets the flag and the prompt never returns', async () => {
    const { page, ids, uid } = await historyWith([{ text: 'Short', dateUnix: now, audio: 'short' }]);
    const [id] = ids as [string];
    // A new user has a document without the flag, hence undefined; a missing document is told
    // apart by the value "no document".
    expect(await ratingFlag(uid)).toBeUndefined();
    await playToEnd(page, id, 1);
    expect(await dialog(page, 'rating-prompt').innerText()).toContain('Enjoying Vocarium? 🌟');
    await answer(page, 'rating-prompt', 'rating-no-thanks');
    // The flag is polled because its writing may still be under way when the prompt has closed.
    await expect.poll(() => ratingFlag(uid)).toBe(true);

    await playToEnd(page, id, 2);
    // The flag is read before any prompt: reload the list to let that read finish and show nothing.
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-row').first().waitFor();
    // Two clips have ended, yet the count stays at the one prompt that was answered.
    expect(await appearances(page, 'rating-prompt')).toBe(1);
  });

  it('"Rate Now" without a review service closes and leaves the flag, so the next clip asks again', async () => {
    const { page, ids, uid } = await historyWith([{ text: 'Short', dateUnix: now, audio: 'short' }]);
    const [id] = ids as [string];
    await playToEnd(page, id, 1);
    await answer(page, 'rating-prompt', 'rating-rate-now');
    // With no review done the user has not answered for good, so the flag stays unset and the
    // second ending makes the count 2.
    expect(await ratingFlag(uid)).toBeUndefined();
    await playToEnd(page, id, 2);
    await dialog(page, 'rating-prompt').waitFor();
    expect(await appearances(page, 'rating-prompt')).toBe(2);
  });

  it('"Rate Now" with a completed review sets the flag and thanks, in German', async () => {
    const { page, ids, uid } = await historyWith([{ text: 'Short', dateUnix: now, audio: 'short' }], {
      locale: 'de-DE',
      reviewAvailable: true,
    });
    const [id] = ids as [string];
    await playToEnd(page, id, 1);
    const prompt = await dialog(page, 'rating-prompt').innerText();
    expect(prompt).toContain('Gefällt Ihnen Vocarium? 🌟');
    expect(await page.getByTestId('rating-no-thanks').innerText()).toBe('Nein, danke');
    expect(await page.getByTestId('rating-rate-now').innerText()).toBe('Jetzt bewerten');
    await answer(page, 'rating-prompt', 'rating-rate-now');
    await dialog(page, 'review-thanks-dialog').waitFor();
    // Read once and not polled: by the time the thanks are shown the flag must already be set.
    expect(await ratingFlag(uid)).toBe(true);
    // The alert's message is drawn a frame after the alert itself.
    await dialog(page, 'review-thanks-dialog').getByText('Danke, dass Sie unsere App bewertet haben.').waitFor();
    await answer(page, 'review-thanks-dialog', 'review-thanks-close');
  });

  it('never prompts a user without a users document', async () => {
    const { page, ids, uid } = await historyWith([{ text: 'Short', dateUnix: now, audio: 'short' }]);
    const [id] = ids as [string];
    // The document is deleted after signing in and before the clip ends, so the prompt's condition
    // is checked without one.
    await deleteUserDocument(uid);
    await playToEnd(page, id, 1);
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-row').first().waitFor();
    expect(await appearances(page, 'rating-prompt')).toBe(0);
    // Still no document: the ended clip must not have created one just to hold the flag.
    expect(await ratingFlag(uid)).toBe('no document');
  });
});

// Four runs, two themes by two contrasts. `as const` keeps the values as literal types, which the
// options of `historyWith` require; the names in the title are filled in from each row.
describe.each([
  { theme: 'dark', contrast: undefined },
  { theme: 'light', contrast: undefined },
  { theme: 'dark', contrast: 'more' },
  { theme: 'light', contrast: 'more' },
] as const)('the History tab for assistive technology ($theme, contrast: $contrast)', ({ theme, contrast }) => {
  // The review service is present in all four runs, because the thanks dialog is reached only
  // through a completed review.
  const open = (clips: readonly SeededClip[]) =>
    historyWith(clips, { theme, reviewAvailable: true, ...(contrast ? { contrast } : {}) });

  // Each test below makes a user and several axe passes: slow when the other files run alongside.

  /** Checks the page once the alert just opened has faded in: half faded, its colours measure too pale. */
  async function checkDialog(page: Page, id: string): Promise<void> {
    await dialog(page, id).waitFor();
    await waitForStill(page);
    await expectNoAxeViolations(page);
  }

  it('passes axe with the cards, the rating prompt and the review thanks', async () => {
    const { page, ids } = await open([{ text: 'Short', dateUnix: now, audio: 'short' }]);
    const [short] = ids as [string];
    // axe passes over what cannot be seen: the tab must really be shown.
    await settled(page, 'history-tab');
    await expectNoAxeViolations(page);

    // The rating prompt opens by itself after the ending, and "Rate Now" leads on to the thanks,
    // so one clip brings up both dialogs to be checked.
    await playToEnd(page, short, 1);
    await checkDialog(page, 'rating-prompt');
    await answer(page, 'rating-prompt', 'rating-rate-now');
    await checkDialog(page, 'review-thanks-dialog');
  }, 120_000);

  it('passes axe with the keyboard delete, its dialog, and the empty text', async () => {
    const { page, ids } = await open([{ text: 'Only', dateUnix: now }]);
    const [only] = ids as [string];
    await settled(page, 'history-tab');
    // The focus makes the delete button visible, so axe measures it too; the Enter below then acts
    // on this focused button.
    await page.getByRole('button', { name: 'Delete: Only' }).focus();
    await expectNoAxeViolations(page);
    await page.keyboard.press('Enter');
    await checkDialog(page, 'delete-item-dialog');
    await page.getByTestId('delete-confirm').click();
    await row(page, only).waitFor({ state: 'detached' });
    // The empty text replaces the list after the last clip, and axe must not run on the moment
    // between the two.
    await page.getByTestId('history-empty').waitFor();
    await expectNoAxeViolations(page);
  }, 120_000);
});
