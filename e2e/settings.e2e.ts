/*
 * Drives the settings screen and the pages pushed from it in a real browser, checking texts,
 * stored preferences, navigation and accessibility. Each test opens its own page through
 * openSettings, which takes the locale, the stored preferences and the browser context to start
 * from. From there a test opens a tile, acts, and reads the result from the page or from storage.
 * Tests that visit several screens in turn go back and wait for the settings list to settle before
 * opening the next tile.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/axe.ts';
import { expectNoCutBarTitles } from './support/bar-titles.ts';
import { useBrowser } from './support/browser.ts';
import { waitForStill } from './support/motion.ts';
import {
  goBack,
  isDark,
  openSettings,
  openTile,
  preferenceWrites,
  settled,
  storedPreference,
} from './support/settings-page.ts';

const app = useBrowser();

/**
 * Returns the tiles' texts in page order, so comparing with a list checks the order and the number
 * of tiles as well as the wording.
 */
const tileTexts = async (page: Page) => page.getByTestId('settings').locator('.setting-tile').allInnerTexts();

describe('the settings screen', () => {
  it('reads in Spanish, with the version the build was made from', async () => {
    const { page } = await openSettings(app, { locale: 'es-ES' });
    expect(await tileTexts(page)).toEqual([
      'Tema',
      'Seleccionar Idioma',
      'Califícanos',
      'Retroalimentación',
      'Términos de Servicio',
      'Política de Privacidad',
      'Sign Out',
      'Eliminar Cuenta',
    ]);
    // The version is polled because it can arrive after the tiles, while the title below is read
    // once.
    await expect.poll(() => page.getByTestId('version-display').innerText()).toBe('Versión 0.1.0');
    expect(await page.getByTestId('settings').locator('ion-title').innerText()).toBe('Ajustes');
    expect(await page.getByTestId('settings').locator('ion-back-button').getByText('Inicio').isVisible()).toBe(true);
  });

  it('Rate Us in a browser, which has no store review, does nothing visible', async () => {
    const { page } = await openSettings(app);
    await page.getByTestId('setting-rate-us').click();
    // Give a dialog every chance to appear: the next screen's push settles only after any overlay.
    await openTile(page, 'feedback', 'feedback');
    // Only visible alerts are counted, so an alert element that sits hidden in the page does not
    // fail the test.
    expect(await page.locator('ion-alert').filter({ visible: true }).count()).toBe(0);
  });

  it('Rate Us where a review can be requested ends with the thanks, which Close dismisses', async () => {
    // The local stack's stand-in for a store review, switched on by its preference.
    const { page } = await openSettings(app, { stored: { localInAppReview: 'available' } });
    await page.getByTestId('setting-rate-us').click();
    const thanks = page.getByTestId('review-thanks-dialog');
    await thanks.getByText('Thank You!').waitFor();
    expect(await thanks.getByText('Thank you for rating our app.').isVisible()).toBe(true);
    // The scan waits for the dialog to stop moving, since axe judges contrast from the colours on
    // screen at that moment.
    await waitForStill(page);
    await expectNoAxeViolations(page, { include: '[data-testid="review-thanks-dialog"]' });
    await page.getByTestId('review-thanks-close').click();
    // Waiting for the dialog to leave the page, not just to fade, makes sure nothing still covers
    // the list when it is checked.
    await thanks.waitFor({ state: 'detached' });
    await settled(page, 'settings');
  });

  it('Sign Out goes straight to the first onboarding page, and a reload stays there', async () => {
    const { page } = await openSettings(app);
    await page.getByTestId('setting-sign-out').click();
    await page.getByTestId('onboarding').waitFor();
    // The selector asks for the first indicator and its current mark together, so being on a later
    // onboarding page would not satisfy it.
    await page.locator('[data-testid="page-indicator-0"][data-current="true"]').waitFor();
    await page.getByTestId('settings').waitFor({ state: 'detached' });
    // The reload drops everything held in memory, so staying on the onboarding page has to come
    // from what the browser stored.
    await page.reload();
    await page.locator('[data-testid="page-indicator-0"][data-current="true"]').waitFor();
    expect(await page.getByTestId('dashboard').count()).toBe(0);
  });
});

describe('the theme screen', () => {
  it('ticks Dark on first start; Light turns the whole app light at once and survives a reload', async () => {
    const { page } = await openSettings(app);
    await openTile(page, 'theme', 'theme-view');
    const radios = page.getByTestId('theme-view').getByRole('radio');
    expect(await radios.allInnerTexts()).toEqual(['System Default', 'Light', 'Dark']);
    expect(await page.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');

    // Dark is already ticked here, so choosing it again must not write the preference. The count
    // is taken before Light is chosen, which does write it.
    await page.getByRole('radio', { name: 'Dark' }).click();
    expect(await preferenceWrites(page, 'themeMode')).toBe(0);

    await page.getByRole('radio', { name: 'Light' }).click();
    expect(await page.getByRole('radio', { name: 'Light' }).getAttribute('aria-checked')).toBe('true');
    // The palette is polled because it may change a moment after the tick. The stored value is
    // read after that.
    await expect.poll(() => isDark(page)).toBe(false);
    expect(await storedPreference(page, 'themeMode')).toBe('light');
    // The dashboard below has changed too: its bar is light the moment it shows again.
    await goBack(page, 'theme-view');
    // Two steps back are needed: the first returns to the settings list, the second to the
    // dashboard.
    await goBack(page, 'settings');
    const bar = page.getByTestId('generate-tab').locator('.nav-bar__background');
    // Computed colours come back in rgb form: 239 is EF and 244 is F4 in hexadecimal, so this is
    // #EFEFF4.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(239, 239, 244)');

    await page.reload();
    await page.getByTestId('dashboard').waitFor();
    expect(await isDark(page)).toBe(false);
  });

  it('"System Default" looks dark on a light device', async () => {
    // The stored light theme makes the start light, so the dark palette seen later can only come
    // from choosing System Default. The device is light as well, which rules out the device's own
    // scheme as the cause.
    const { page } = await openSettings(app, { context: { colorScheme: 'light' }, stored: { themeMode: 'light' } });
    expect(await isDark(page)).toBe(false);
    await openTile(page, 'theme', 'theme-view');
    await page.getByRole('radio', { name: 'System Default' }).click();
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await storedPreference(page, 'themeMode')).toBe('system');
  });
});

describe('the language screen', () => {
  it('ticks nothing on a French device', async () => {
    // French is not among the languages offered. The app falls back to English for its texts, but
    // that fallback must not look like a choice the user made.
    const { page } = await openSettings(app, { locale: 'fr-FR' });
    await openTile(page, 'language', 'language-view');
    const rows = page.getByTestId('language-view').getByRole('radio');
    // Runs of white space, line breaks included, are folded into one space, so the layout between
    // flag and name does not matter.
    expect((await rows.allInnerTexts()).map((row) => row.replace(/\s+/g, ' '))).toEqual([
      '🇺🇸 English',
      '🇪🇸 Español',
      '🇩🇪 Deutsch',
    ]);
    // Every row must carry the attribute with the value false; a row without it would give null
    // and fail.
    for (const checked of await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked'))))
      expect(checked).toBe('false');
  });

  it('German from English closes the screen and switches the settings at once; it survives a reload', async () => {
    const { page } = await openSettings(app);
    await openTile(page, 'language', 'language-view');
    expect(await page.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    // No back button is pressed here: choosing a language is what closes the screen.
    await page.getByTestId('language-view').waitFor({ state: 'hidden' });
    await page.getByTestId('settings').getByText('Sprache wählen').waitFor();
    expect(await page.getByTestId('settings').locator('ion-title').innerText()).toBe('Einstellungen');
    expect(await storedPreference(page, 'localeKey')).toBe('de');

    // The stored language has to win over the browser's own locale, which is still English after
    // the reload.
    await page.reload();
    await page.getByTestId('settings').getByText('Sprache wählen').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  });

  it('the language already active closes the screen and writes nothing', async () => {
    const { page } = await openSettings(app, { locale: 'es-ES' });
    await openTile(page, 'language', 'language-view');
    await page.getByRole('radio', { name: 'Español' }).click();
    await page.getByTestId('language-view').waitFor({ state: 'hidden' });
    await settled(page, 'settings');
    // Counting writes catches what the stored value alone cannot, such as a write that is undone
    // later.
    expect(await preferenceWrites(page, 'localeKey')).toBe(0);
    // Null means the key was never set: Spanish came from the device's locale and keeps following
    // it.
    expect(await storedPreference(page, 'localeKey')).toBeNull();
  });
});

describe('the legal pages', () => {
  // Each row gives the locale, the tile, the screen it opens, the bar's title and the text of the
  // back button. The last one is the settings screen's own title in that language.
  it.each([
    ['es-ES', 'privacy', 'privacy-policy', 'Política de Privacidad', 'Ajustes'],
    ['es-ES', 'terms', 'terms-of-service', 'Términos de Servicio', 'Ajustes'],
    ['de-DE', 'privacy', 'privacy-policy', 'Datenschutzbestimmungen', 'Einstellungen'],
    ['de-DE', 'terms', 'terms-of-service', 'Nutzungsbedingungen', 'Einstellungen'],
  ])(
    'in %s the %s page has its bar in the language, the text in English, and scrolls to Contact Us',
    async (locale, tile, screen, title, back) => {
      const { page } = await openSettings(app, { locale });
      await openTile(page, tile, screen);
      const view = page.getByTestId(screen);
      expect(await view.locator('ion-title').innerText()).toBe(title);
      expect(await view.locator('ion-back-button').getByText(back).isVisible()).toBe(true);
      const text = view.getByTestId('legal-text');
      // The expected heading depends on the tile and not on the locale, because the legal text
      // stays in English.
      expect(await text.locator('h2').first().innerText()).toBe(
        tile === 'privacy' ? 'Privacy Policy' : 'Terms & Conditions',
      );
      expect(await text.innerText()).toContain('effective as of 2023-11-06');

      const contact = text.getByRole('heading', { name: 'Contact Us' });
      expect(await contact.isVisible()).toBe(true);
      const last = text.locator('p').last();
      // The last paragraph is the one to reach: if the bottom of the page were cut off, this
      // paragraph would be the part left out of view.
      await last.scrollIntoViewIfNeeded();
      await expect
        .poll(() =>
          last.evaluate((el) => {
            // The whole paragraph has to fit in the window. In a window 800 high, a box from 700
            // to 790 passes and one from 700 to 820 does not. The check is repeated because the
            // scroll may still be under way.
            const box = el.getBoundingClientRect();
            return box.bottom <= window.innerHeight && box.top >= 0;
          }),
        )
        .toBe(true);
      expect(await last.innerText()).toMatch(/^If you have any questions or suggestions/);
    },
  );
});

describe('the settings screens’ titles', () => {
  // The titles stand in the same order as the screens listed in the test, since they are matched
  // by index: in de-DE index 0 pairs Design with theme-view. A new screen needs an entry at the
  // same place in all three rows.
  it.each([
    ['en-US', ['Theme', 'Select Language', 'Feedback', 'Terms of Service', 'Privacy Policy']],
    ['es-ES', ['Tema', 'Seleccionar Idioma', 'Retroalimentación', 'Términos de Servicio', 'Política de Privacidad']],
    ['de-DE', ['Design', 'Sprache wählen', 'Feedback', 'Nutzungsbedingungen', 'Datenschutzbestimmungen']],
  ])('show whole beside the back button in %s, as headings', async (locale, titles) => {
    const { page } = await openSettings(app, { locale });
    const screens = [
      ['theme', 'theme-view'],
      ['language', 'language-view'],
      ['feedback', 'feedback'],
      ['terms', 'terms-of-service'],
      ['privacy', 'privacy-policy'],
    ] as const;
    for (const [index, [tile, screen]] of screens.entries()) {
      await openTile(page, tile, screen);
      // The text is checked first because a title can be complete in the page and still be cut on
      // screen, which is what the next call looks for.
      expect(await page.getByTestId(screen).getByRole('heading', { level: 1 }).first().innerText()).toBe(titles[index]);
      await expectNoCutBarTitles(page);
      await goBack(page, screen);
      await settled(page, 'settings');
    }
  });
});

// The dark rows store no theme because dark is what a first start shows. The contrast setting
// comes from the browser context, so it combines freely with either theme.
describe.each<{ name: string; stored: Record<string, string>; moreContrast: boolean }>([
  { name: 'dark', stored: {}, moreContrast: false },
  { name: 'light', stored: { themeMode: 'light' }, moreContrast: false },
  { name: 'dark with more contrast', stored: {}, moreContrast: true },
  { name: 'light with more contrast', stored: { themeMode: 'light' }, moreContrast: true },
])('accessibility in $name', ({ stored, moreContrast }) => {
  // The review preference is set in every variant, since without it Rate Us shows no dialog to
  // check. The context is passed only when more contrast is wanted, so the other variants keep the
  // defaults.
  const open = () =>
    openSettings(app, {
      stored: { ...stored, localInAppReview: 'available' },
      ...(moreContrast ? { context: { contrast: 'more' } } : {}),
    });

  /** Checks an alert once its fade-in has ended: axe would otherwise measure its colours half faded. */
  async function checkDialog(page: Page, testId: string): Promise<void> {
    await page.getByTestId(testId).waitFor();
    await waitForStill(page);
    // The scan is limited to the dialog, as the page behind it is checked separately.
    await expectNoAxeViolations(page, { include: `[data-testid="${testId}"]` });
  }

  it('the settings list, the feedback page and both thanks dialogs pass axe', async () => {
    const { page } = await open();
    // An empty version line would be skipped by the contrast check, so the scan waits until it has
    // text.
    await expect.poll(() => page.getByTestId('version-display').innerText()).not.toBe('');
    await expectNoAxeViolations(page);

    await page.getByTestId('setting-rate-us').click();
    await checkDialog(page, 'review-thanks-dialog');
    await page.getByTestId('review-thanks-close').click();
    await page.getByTestId('review-thanks-dialog').waitFor({ state: 'detached' });
    await settled(page, 'settings');

    await openTile(page, 'feedback', 'feedback');
    await expectNoAxeViolations(page);
    // The field is filled before submitting so that there is feedback to send and its confirmation
    // can appear.
    await page.getByTestId('feedback-field').fill('Clear enough to read.');
    await page.getByTestId('feedback-submit').click();
    await checkDialog(page, 'feedback-confirmation-dialog');
  });

  it('every other pushed settings page passes axe', async () => {
    const { page } = await open();
    for (const [tile, screen] of [
      ['theme', 'theme-view'],
      ['language', 'language-view'],
      ['terms', 'terms-of-service'],
      ['privacy', 'privacy-policy'],
    ] as const) {
      await openTile(page, tile, screen);
      await expectNoAxeViolations(page);
      await goBack(page, screen);
      // The next tile is opened only once the list has come to rest, so that the click does not
      // land during the transition.
      await settled(page, 'settings');
    }
  });
});
