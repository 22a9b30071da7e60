/*
 * Checks how dictation on the Generate page behaves in a browser: transcripts replace the field's
 * text, the microphone button switches listening on and off, and a failure to start is explained
 * in an alert. Signing in goes through one helper that puts a fake recogniser in the page; the
 * tests then play the speaker with `speak` and read the fake's counters with `recognizerState`.
 * What the user gets is read from the field and from the button's aria-pressed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import {
  installFakeRecognizer,
  recognizerState,
  recordMediaEvents,
  speak,
  waitForPlaying,
} from './support/generate-page.ts';
import { waitForStill } from './support/motion.ts';
import { openSignedIn } from './support/sign-in.ts';

const app = useBrowser();

/** A German device with the app set to English, so the recogniser's language can be told apart. */
function signedIn(options: { unavailable?: boolean; refuse?: string } = {}) {
  return openSignedIn(app, {
    locale: 'de-DE',
    name: 'Grace Hopper',
    emailTag: 'dictation',
    // An init script runs before the page's own scripts, so the stored locale is there when the
    // app starts; the browser itself stays German.
    prepare: async (page) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.localeKey', 'en'));
      await installFakeRecognizer(page, options);
      await recordMediaEvents(page);
    },
  });
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Enter some text' });
const microphone = (page: Page) => page.getByRole('button', { name: 'Dictate' });

describe('dictation', () => {
  it('replaces typed text with the growing transcript, and Generate stops it', async () => {
    const { page } = await signedIn();
    await field(page).fill('typed first');
    await microphone(page).click();
    // The recogniser's state is read after the button shows as pressed; straight after the click
    // it might not have started yet.
    await page.locator('[data-testid="listening-button"][aria-pressed="true"]').waitFor();
    expect(await recognizerState(page)).toMatchObject({ instances: 1, active: true, lang: 'de-DE' });

    await speak(page, 'good');
    expect(await field(page).inputValue()).toBe('good');
    // The second transcript contains the first. The field must not read "goodgood morning
    // harbour": a result replaces the whole value and is not appended.
    await speak(page, 'good morning harbour');
    expect(await field(page).inputValue()).toBe('good morning harbour');

    await page.getByTestId('generate-button').click();
    await page.locator('[data-testid="listening-button"][aria-pressed="false"]').waitFor();
    expect(await recognizerState(page)).toMatchObject({ active: false, stops: 1 });
    await waitForPlaying(page);
    expect(await field(page).inputValue()).toBe('good morning harbour');
  });

  it('a second tap stops listening and a third starts again', async () => {
    const { page } = await signedIn();
    await microphone(page).click();
    await page.locator('[data-testid="listening-button"][aria-pressed="true"]').waitFor();
    await microphone(page).click();
    await page.locator('[data-testid="listening-button"][aria-pressed="false"]').waitFor();
    await microphone(page).click();
    await page.locator('[data-testid="listening-button"][aria-pressed="true"]').waitFor();
    // The first and third taps each made a recogniser, the second tap made the one stop.
    expect(await recognizerState(page)).toMatchObject({ instances: 2, active: true, stops: 1 });
  });

  it.each([
    ['without a recogniser', { unavailable: true }, 'Speech recognition is not available on this device.'],
    [
      'with the microphone refused',
      { refuse: 'not-allowed' },
      'Vocarium may not use the microphone or speech recognition. Allow them in your settings, then try again.',
    ],
    ['without a microphone', { refuse: 'audio-capture' }, 'No microphone was found.'],
  ])('%s the microphone stays idle, the field unchanged, and the user is told why', async (_, options, why) => {
    const { page, logs } = await signedIn(options);
    await field(page).fill('kept');
    await microphone(page).click();
    const alert = page.getByRole('alertdialog', { name: 'Dictation unavailable' });
    await alert.getByText(why).waitFor();
    // The alert hides the page from assistive technology meanwhile, so the page is read by test id.
    expect(await page.getByTestId('listening-button').getAttribute('aria-pressed')).toBe('false');
    // The glow belongs to listening, so a refused start must not leave it in the page.
    expect(await page.locator('.listening-button__glow').count()).toBe(0);
    expect(await page.getByTestId('text-field').inputValue()).toBe('kept');
    expect(logs.some((line) => line.startsWith('onError: '))).toBe(true);
    await waitForStill(page);
    await expectNoAxeViolations(page);

    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // With the alert detached the button can be found by its role again, and it must still be
    // idle.
    expect(await microphone(page).getAttribute('aria-pressed')).toBe('false');
  });
});
