import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import { documentsFiles, recordMediaEvents, waitForPlaying } from './support/generate-page.ts';
import { row } from './support/history-page.ts';
import { openSignedIn } from './support/sign-in.ts';
import { goOffline, waitForServiceWorker } from './support/service-worker.ts';
import { chooseDeviceVoice } from './support/voice-selection.ts';

const app = useBrowser();

const voiceLine = (page: Page) => page.getByTestId('voice-line');
const generateButton = (page: Page) => page.getByTestId('generate-button');

async function records(page: Page): Promise<Array<{ voiceId: string; text: string }>> {
  const files = (await documentsFiles(page)).filter((file) => file.name.startsWith('history_'));
  return files.map((file) => JSON.parse(file.text ?? '{}') as { voiceId: string; text: string });
}

/** Runs the action and waits for the overlay event it causes: an overlay ignores taps while it presents. */
async function andWaitFor(page: Page, event: string, action: () => Promise<void>) {
  await page.evaluate((name) => {
    const fired = new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true }));
    Reflect.set(window, `__${name}`, fired);
  }, event);
  await action();
  await page.evaluate((name) => Reflect.get(window, `__${name}`) as Promise<void>, event);
}

/** The alert's text, then OK; the Generate button is usable again. */
async function readAlert(page: Page): Promise<string> {
  const alert = page.getByRole('alertdialog');
  await alert.locator('.alert-message').filter({ hasText: /\S/ }).waitFor();
  const said = (await alert.textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return said;
}

describe('after one visit, with the network gone', () => {
  it('starts signed in, plays History, speaks with the device voice, and says "No connection" for the cloud', async () => {
    const { page } = await openSignedIn(app, {
      name: 'Grace Hopper',
      emailTag: 'offline',
      prepare: recordMediaEvents,
    });
    // Online: one cloud clip, and the device voice used once so that its engine is kept.
    await page.getByTestId('text-field').fill('Made online');
    await generateButton(page).click();
    await waitForPlaying(page);
    await generateButton(page).getByText('Generate').waitFor();
    await page.getByTestId('voice-select').click();
    await chooseDeviceVoice(page);
    await page.getByTestId('text-field').fill('First device clip');
    await generateButton(page).click();
    await expect.poll(async () => (await records(page)).length, { timeout: 60_000 }).toBe(2);
    await generateButton(page).getByText('Generate').waitFor();
    await waitForServiceWorker(page);

    await goOffline(page);
    await page.reload();
    // Signed in from the stored session, the voice named from the kept catalogue.
    await voiceLine(page).filter({ hasText: 'Brackwater' }).waitFor();

    // A cloud voice cannot speak offline; the text stays.
    await page.getByTestId('text-field').fill('Needs the cloud');
    await generateButton(page).click();
    expect(await readAlert(page)).toContain('No connection.');
    expect(await page.getByTestId('text-field').inputValue()).toBe('Needs the cloud');

    // The catalogue seen last, marked as possibly out of date; the device voice speaks and stores its clip.
    await page.getByTestId('voice-select').click();
    await page.getByTestId('voices-out-of-date').waitFor();
    await page.getByTestId('voice-selection').getByText('Tollerby').waitFor();
    await chooseDeviceVoice(page);
    await page.getByTestId('text-field').fill('Spoken offline');
    await generateButton(page).click();
    await expect
      .poll(async () => (await records(page)).map((record) => record.text), { timeout: 60_000 })
      .toContain('Spoken offline');
    await generateButton(page).getByText('Generate').waitFor();

    // History lists every clip and plays one made online.
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-tab').waitFor();
    const online = (await records(page)).find((record) => record.text === 'Made online');
    const id = (await documentsFiles(page))
      .filter((file) => file.name.startsWith('history_'))
      .find((file) => file.text?.includes('Made online'))
      ?.name.slice('history_'.length, -'.json'.length);
    expect(online && id).toBeTruthy();
    await row(page, id ?? '')
      .getByTestId('play-button')
      .click();
    await waitForPlaying(page);
    expect(await page.getByTestId('history-tab').getByText('Spoken offline').count()).toBe(1);
    // Two device-voice clips (the engine's first start reads 21.5 MB) and two loads: longer than the default.
  }, 180_000);

  it('Inspire says "No connection" and keeps the text', async () => {
    const { page } = await openSignedIn(app, { name: 'Hedy Lamarr', emailTag: 'offline-inspire' });
    await waitForServiceWorker(page);
    await goOffline(page);
    await page.reload();
    await page.getByTestId('text-field').fill('Kept through Inspire');
    await andWaitFor(page, 'ionActionSheetDidPresent', () => page.getByTestId('inspire-button').click());
    await andWaitFor(page, 'ionModalDidPresent', () =>
      page
        .getByTestId('inspire-languages')
        .getByRole('button', { name: /English/ })
        .click(),
    );
    await page.getByTestId('inspire-options').getByRole('button', { name: 'Tell a Joke' }).click();
    expect(await readAlert(page)).toContain('No connection.');
    expect(await page.getByTestId('text-field').inputValue()).toBe('Kept through Inspire');
  });
});
