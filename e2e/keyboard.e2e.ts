/*
 * Operates the app through key presses and checks where the focus lands, first on the Generate tab
 * and then on the onboarding pages. Controls are identified by their `data-testid`, so a Tab order
 * is compared as a list of ids. `signedIn` has to install its page helpers before the first load,
 * while the onboarding test opens the app without signing in. `tabTo` starts again from the top
 * bar on each call, so a step doesn't depend on where the last one left the focus.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uniqueEmail } from './support/auth.ts';
import { useBrowser } from './support/browser.ts';
import { installFakeRecognizer, recordMediaEvents, waitForPlaying } from './support/generate-page.ts';
import { appearances, countAppearances } from './support/history-page.ts';
import { waitForStill } from './support/motion.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

async function signedIn(): Promise<Page> {
  // Opened without loading, so that the recogniser, the media recording and the counter below are
  // in place before the app's first page load.
  const { page } = await app.newApp({ open: false });
  await installFakeRecognizer(page);
  await recordMediaEvents(page);
  // Counts how often the history's loading state shows up. The tab test reads this count to tell
  // one reload from two.
  await countAppearances(page, ['history-loading']);
  await page.goto(stack().appUrl);
  await signInThroughChooser(page, { name: 'Keyboard User', email: uniqueEmail('keyboard') });
  await page
    .getByTestId('voice-line')
    .filter({ hasText: /Brackwater/ })
    .waitFor();
  await waitForStill(page);
  return page;
}

/** The test id of the focused control; a control inside a shadow root counts as its host. */
function focused(page: Page): Promise<string | null> {
  // For focus inside a shadow root, `document.activeElement` is already the host. `closest` then
  // climbs to the nearest test id, and the result is null if there is none, as when the body has
  // the focus.
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/** Starts again from the top: a click on the shown top bar's title takes the focus from any control. */
async function fromTheTop(page: Page): Promise<void> {
  // The browser continues Tab from the place last clicked, so the next press moves on from the
  // title. The visibility filter skips titles of pages that are kept in the document but hidden.
  await page.locator('ion-title, .nav-bar__title-text').filter({ visible: true }).first().click();
}

/** Presses Tab from the top until the control has the focus. */
async function tabTo(page: Page, testId: string): Promise<void> {
  await fromTheTop(page);
  // The walk in the first test has ten stops, so twelve presses go through it with two to spare.
  // The limit turns a control that can't be reached into an error instead of an endless loop.
  for (let presses = 0; presses < 12; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === testId) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

describe('the Generate tab by keyboard alone', () => {
  it('Tab walks the top bar, the field, the microphone, the voice box, its gear, Inspire, Generate, the rate and both tabs', async () => {
    const page = await signedIn();
    await fromTheTop(page);
    const order: Array<string | null> = [];
    // Ten presses for ten expected ids. A stop without a test id would be recorded as null and
    // shift the rest, so an extra stop fails the comparison too.
    for (let presses = 0; presses < 10; presses += 1) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual([
      'nav-settings',
      'text-field',
      'listening-button',
      'voice-select',
      'voice-settings-button',
      'inspire-button',
      'generate-button',
      'generate-playback-rate',
      'tab-generate',
      'tab-history',
    ]);
  });

  it('Enter works on each of them, and Enter or Space on a tab switches to it once', async () => {
    const page = await signedIn();

    await tabTo(page, 'nav-settings');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings').waitFor();
    await page.getByTestId('settings').locator('ion-back-button').click();
    // The closing page has to be hidden before the next `tabTo`, which clicks the first visible
    // title and could otherwise hit the one that is leaving.
    await page.getByTestId('settings').waitFor({ state: 'hidden' });

    await page.getByTestId('text-field').fill('Typed by keyboard');
    await tabTo(page, 'text-field');
    await page.keyboard.press('Enter');
    // Enter must leave the field, and the unchanged value shows that it added no line break.
    expect(await focused(page)).not.toBe('text-field');
    expect(await page.getByTestId('text-field').inputValue()).toBe('Typed by keyboard');

    await tabTo(page, 'listening-button');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="listening-button"][aria-pressed="true"]').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="listening-button"][aria-pressed="false"]').waitFor();

    await tabTo(page, 'voice-select');
    await page.keyboard.press('Enter');
    await page.getByTestId('voice-selection').waitFor();
    await page.getByTestId('voice-selection').locator('ion-back-button').click();
    await page.getByTestId('voice-selection').waitFor({ state: 'hidden' });
    await waitForStill(page);

    await tabTo(page, 'voice-settings-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('voice-settings-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('voice-settings-sheet').waitFor({ state: 'hidden' });

    await tabTo(page, 'generate-button');
    // Speaks the text typed earlier, which is why the history list further down is searched for
    // "Typed by keyboard".
    await page.keyboard.press('Enter');
    await waitForPlaying(page);

    await tabTo(page, 'tab-history');
    await page.keyboard.press('Enter');
    await page.getByTestId('history-list').getByText('Typed by keyboard').waitFor();
    // The first visit to the history loads it once; the second visit below brings the total to 2.
    expect(await appearances(page, 'history-loading')).toBe(1);

    await tabTo(page, 'tab-generate');
    await page.keyboard.press(' ');
    await page.getByTestId('generate-tab').waitFor();
    expect(await page.getByTestId('history-tab').isVisible()).toBe(false);

    await tabTo(page, 'tab-history');
    await page.keyboard.press(' ');
    await page.getByTestId('history-tab').waitFor();
    // Polled because the tab can be visible before its loading state has been counted.
    await expect.poll(() => appearances(page, 'history-loading')).toBe(2);
    // One key press is one tap: no second reload follows.
    await waitForStill(page);
    expect(await appearances(page, 'history-loading')).toBe(2);
  });
});

describe('the onboarding pages by keyboard alone', () => {
  it('Tab reaches the page and "Next"; the arrow keys turn the pages and take the focus along', async () => {
    const { page } = await app.newApp();
    await page.getByTestId('onboarding-first').waitFor();
    // Reads the current page from the indicator marked as current, numbered from 0:
    // `page-indicator-1` is the second page.
    const current = () =>
      page.locator('[data-testid^="page-indicator-"][data-current="true"]').getAttribute('data-testid');
    // Climbs from the focused element to the nearest id that starts with "onboarding-", normally
    // the page around it. On the "Next" button it would give `onboarding-next`, so it's used when
    // the focus is inside a page.
    const focusedPage = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid^="onboarding-"]')?.getAttribute('data-testid'));

    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('sample-toggle');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('onboarding-next');
    await page.keyboard.press('Enter');
    await expect.poll(current).toBe('page-indicator-1');

    // Moves from "Next" back into the page, so that the arrow key is pressed with the focus inside
    // the second page.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedPage()).toBe('onboarding-second');
    await page.keyboard.press('ArrowRight');
    await expect.poll(current).toBe('page-indicator-2');
    await expect.poll(() => focused(page)).toBe('sign-in-with-google');
    // Past the last page nothing moves, and the focus stays.
    await page.keyboard.press('ArrowRight');
    // A move that must not happen has no event to wait for, so a fixed pause gives it time to
    // show.
    await page.waitForTimeout(500);
    expect(await current()).toBe('page-indicator-2');
    expect(await focused(page)).toBe('sign-in-with-google');

    await page.keyboard.press('ArrowLeft');
    await expect.poll(current).toBe('page-indicator-1');
    await expect.poll(focusedPage).toBe('onboarding-second');
    expect(await focused(page)).toBe('sample-toggle');
    expect(await page.getByTestId('onboarding-next').textContent()).toBe('Next');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(focusedPage).toBe('onboarding-first');
    expect(await current()).toBe('page-indicator-0');

    // "Next" on the way to the last page, where it has no label, hands the focus to the sign-in button.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('onboarding-next');
    await page.keyboard.press('Enter');
    await expect.poll(current).toBe('page-indicator-1');
    // The focus is still on "Next" after the first press, so a second Enter goes from page 1 to
    // page 2 without another Tab.
    await page.keyboard.press('Enter');
    await expect.poll(current).toBe('page-indicator-2');
    await expect.poll(() => focused(page)).toBe('sign-in-with-google');
  });
});
