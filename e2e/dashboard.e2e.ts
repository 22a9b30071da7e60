import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import { recordMediaEvents, waitForPlaying } from './support/generate-page.ts';
import { appearances, cardTitles, countAppearances } from './support/history-page.ts';
import { openSignedIn } from './support/sign-in.ts';

const app = useBrowser();

function signedIn(locale = 'en-US') {
  return openSignedIn(app, {
    locale,
    name: 'Emmy Noether',
    emailTag: 'dashboard',
    prepare: async (page) => {
      await recordMediaEvents(page);
      await countAppearances(page, ['history-loading']);
    },
  });
}

async function generate(page: Page, text: string, clips: number) {
  await page.getByTestId('text-field').fill(text);
  await page.getByTestId('generate-button').click();
  await waitForPlaying(page, clips);
  await page
    .getByTestId('generate-button')
    .getByText(/Generate|Generieren/)
    .waitFor();
}

describe('the dashboard', () => {
  it('labels its tabs in German and starts on Generate, its button selected', async () => {
    const { page } = await signedIn('de-DE');
    const tabs = page.getByTestId('tab-bar');
    expect(await tabs.getByTestId('tab-generate').innerText()).toBe('Generieren');
    expect(await tabs.getByTestId('tab-history').innerText()).toBe('Verlauf');
    const selected = (tab: string) =>
      tabs.getByTestId(tab).evaluate((button) => button.classList.contains('tab-selected'));
    await expect.poll(() => selected('tab-generate')).toBe(true);
    expect(await selected('tab-history')).toBe(false);
    expect(await page.getByTestId('generate-tab').isVisible()).toBe(true);
    expect(await page.getByTestId('history-tab').count()).toBe(0);
  });

  it('shows the long German labels of Inspire and Generate whole, beside their icons', async () => {
    const { page } = await signedIn('de-DE');
    await page.getByTestId('generate-button').getByText('Generieren').waitFor();
    for (const [button, label, icon] of [
      ['inspire-button', '.inspire-button__label', '.inspire-button__icon'],
      ['generate-button', '.generate-button__label', '.generate-button__icon'],
    ] as const) {
      const shown = page.getByTestId(button);
      // Fitted once the button has its width: the label no wider than its box, the icon its full size.
      await expect.poll(() => shown.locator(label).evaluate((text) => text.scrollWidth <= text.clientWidth)).toBe(true);
      expect((await shown.locator(icon).boundingBox())?.width).toBeGreaterThanOrEqual(22);
    }
    expect(await page.getByTestId('inspire-button').innerText()).toBe('Inspirieren');
  });

  it('creates History on the first tap, reloads it at every later tap, and keeps Generate as it was', async () => {
    const { page } = await signedIn();
    await generate(page, 'First clip', 1);

    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-list').getByText('First clip').waitFor();
    expect(await appearances(page, 'history-loading')).toBe(1);

    await page.getByTestId('tab-history').click();
    await expect.poll(() => appearances(page, 'history-loading')).toBe(2);

    await page.getByTestId('tab-generate').click();
    expect(await page.getByTestId('text-field').inputValue()).toBe('First clip');
    await generate(page, 'Second clip', 2);

    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-list').getByText('Second clip').waitFor();
    expect(await appearances(page, 'history-loading')).toBe(3);
    expect(await cardTitles(page)).toEqual(['Second clip', 'First clip']);
  });

  it('the gear opens the settings over the tab bar, and back returns to the tab as it was', async () => {
    const { page } = await signedIn();
    await page.getByTestId('text-field').fill('Still here');
    await page.getByTestId('text-field').focus();
    await page.getByTestId('nav-settings').first().click();
    await page.getByTestId('settings').waitFor();
    await page.waitForURL(/\/settings$/);
    expect(await page.getByTestId('text-field').evaluate((field) => field === document.activeElement)).toBe(false);
    // Once the push has settled, the settings page is what a tap on the tab bar's place reaches.
    await expect
      .poll(() =>
        page.evaluate(() => document.elementFromPoint(195, 820)?.closest('[data-testid="settings"]') !== null),
      )
      .toBe(true);

    await page.getByTestId('settings').locator('ion-back-button').click();
    await page.getByTestId('settings').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('text-field').inputValue()).toBe('Still here');
    expect(await page.getByTestId('voice-line').innerText()).toBe('Voice: Brackwater');
    expect(await page.getByTestId('tab-bar').isVisible()).toBe(true);
  });
});
