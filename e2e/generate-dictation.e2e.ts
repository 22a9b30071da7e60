import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import {
  installFakeRecognizer,
  recognizerState,
  recordMediaEvents,
  speak,
  waitForPlaying,
} from './support/generate-page.ts';
import { openSignedIn } from './support/sign-in.ts';

const app = useBrowser();

/** A German device with the app set to English, so the recogniser's language can be told apart. */
function signedIn(options: { unavailable?: boolean } = {}) {
  return openSignedIn(app, {
    locale: 'de-DE',
    name: 'Grace Hopper',
    emailTag: 'dictation',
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
    await page.locator('[data-testid="listening-button"][aria-pressed="true"]').waitFor();
    expect(await recognizerState(page)).toMatchObject({ instances: 1, active: true, lang: 'de-DE' });

    await speak(page, 'good');
    expect(await field(page).inputValue()).toBe('good');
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
    expect(await recognizerState(page)).toMatchObject({ instances: 2, active: true, stops: 1 });
  });

  it('without a recogniser the microphone stays idle and the field unchanged', async () => {
    const { page, logs } = await signedIn({ unavailable: true });
    await field(page).fill('kept');
    await microphone(page).click();
    await expect.poll(() => logs.some((line) => line.startsWith('onError: '))).toBe(true);
    expect(await microphone(page).getAttribute('aria-pressed')).toBe('false');
    expect(await field(page).inputValue()).toBe('kept');
  });
});
