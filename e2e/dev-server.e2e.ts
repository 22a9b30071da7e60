import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../scripts/stack/web.ts';
import { uniqueEmail } from './support/auth.ts';
import { useBrowser } from './support/browser.ts';
import { documentsFiles, recordMediaEvents, waitForPlaying } from './support/generate-page.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';
import { chooseDeviceVoice } from './support/voice-selection.ts';

// The built app hides faults of the dev server that `npm start` serves, such as a dependency found late.
const app = useBrowser();
let server: ViteDevServer | undefined;
const cacheDir = mkdtempSync(join(tmpdir(), 'vocarium-vite-cache-'));

beforeAll(async () => {
  const { relayUrl, authHost, firestoreHost, devPort } = stack();
  server = await startDevServer(
    resolve(import.meta.dirname, '..'),
    { relayUrl, authHost, firestoreHost },
    devPort,
    cacheDir,
  );
});
afterAll(async () => {
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

describe('the app on a cold dev server', () => {
  it('speaks with the device voice at the first Generate without reloading the page', async () => {
    const { page } = await app.newApp({ open: false });
    await recordMediaEvents(page);
    await page.goto(`http://127.0.0.1:${stack().devPort}/`);
    await signInThroughChooser(page, { name: 'Ada Lovelace', email: uniqueEmail('dev') });
    await page.getByTestId('voice-select').click();
    await chooseDeviceVoice(page);
    const voiceLine = page.getByTestId('voice-line').filter({ hasText: /^Karen \(Free\)$/ });
    await voiceLine.waitFor();

    const reloaded = page.waitForEvent('load', { timeout: 0 }).then(() => {
      throw new Error('the page reloaded');
    });
    const field = page.getByRole('textbox', { name: 'Enter some text' });
    await field.fill('Spoken on a cold dev server');
    await page.getByTestId('generate-button').click();
    await Promise.race([waitForPlaying(page), reloaded]);
    await page.getByTestId('generate-button').getByText('Generate').waitFor();

    expect(await field.inputValue()).toBe('Spoken on a cold dev server');
    await voiceLine.waitFor();
    const records = (await documentsFiles(page)).filter((file) => file.name.startsWith('history_'));
    expect(records.map((file) => JSON.parse(file.text ?? '{}'))).toMatchObject([
      { voiceId: 'Karen', text: 'Spoken on a cold dev server' },
    ]);
  }, 120_000);
});
