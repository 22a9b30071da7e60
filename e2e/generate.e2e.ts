/*
 * Follows a generation on the Generate page from the tap to its outcome: a clip that plays and is
 * stored, or an alert in the user's language with nothing stored. Successful runs use the relay as
 * it is; failures are made by intercepting the synthesis route, either cutting the connection or
 * answering with a refusal. The tests watch three things side by side: the requests sent, the
 * media events of the page, and the files in the documents folder. A refused or failed run must
 * also leave the button ready for another try.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import {
  documentsFiles,
  mediaEvents,
  recordMediaEvents,
  somethingPlays,
  waitForPlaying,
} from './support/generate-page.ts';
import { openSignedIn } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

const signedIn = (options: { locale?: string } = {}) =>
  openSignedIn(app, { ...options, name: 'Ada Lovelace', emailTag: 'generate', prepare: recordMediaEvents });

const textField = (page: Page) => page.getByRole('textbox', { name: 'Enter some text' });
const generateButton = (page: Page) => page.getByTestId('generate-button');

/** Relay requests to the synthesis route, with their bodies. */
function synthesisRequests(page: Page): Array<{ url: string; body: unknown }> {
  // The list returned is live: later requests are added to it, so it must be taken before the tap
  // whose requests are to be counted. Counting POST alone keeps a preflight to the same address
  // out.
  const seen: Array<{ url: string; body: unknown }> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/text-to-speech/'))
      seen.push({ url: request.url(), body: request.postDataJSON() });
  });
  return seen;
}

describe('generating a clip', () => {
  it('shows the spinner, plays the clip, stores record and audio, and is ready again while the clip plays', async () => {
    const { page } = await signedIn();
    const requests = synthesisRequests(page);
    await textField(page).fill('Hello from the harbour, this is a test of the local voice.');
    const box = (testId: string) => page.getByTestId(testId).boundingBox();
    // Both boxes are measured before the tap and again under the spinner; comparing whole boxes
    // catches a shift as well as a change of size.
    const idle = [await box('voice-header'), await box('generate-button')];
    await generateButton(page).click();
    await page.getByTestId('generate-spinner').waitFor();
    // The spinner is taller than the label: neither the button nor the header above it may move.
    expect([await box('voice-header'), await box('generate-button')]).toEqual(idle);
    await waitForPlaying(page);
    await generateButton(page).getByText('Generate').waitFor();
    // The label is back and something still plays, so the button did not wait for the clip's end.
    expect(await somethingPlays(page)).toBe(true);

    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toMatch(/\/text-to-speech\/localBrackwater\/stream$/);
    const files = await documentsFiles(page);
    const record = files.find((file) => file.name.startsWith('history_'));
    // The id is taken from the record's file name and then expected inside the record and in the
    // name of the audio file, which ties the three together. Without a record it is undefined and
    // the next line fails.
    const id = /^history_([0-9a-f-]{36})\.json$/.exec(record?.name ?? '')?.[1];
    expect(id).toBeDefined();
    expect(JSON.parse(record?.text ?? '{}')).toMatchObject({
      historyItemId: id,
      voiceId: 'localBrackwater',
      text: 'Hello from the harbour, this is a test of the local voice.',
      state: 'completed',
    });
    // An audio file that is missing or nearly empty fails here: undefined is not greater than
    // 1000.
    expect(files.find((file) => file.name === `${id}.mp3`)?.size).toBeGreaterThan(1000);
  });

  it('aligns the text field to the text’s own direction', async () => {
    const { page } = await signedIn();
    // `:dir()` matches the direction the browser has resolved, so it also covers one derived from
    // the text and not written as an attribute value.
    const direction = () => textField(page).evaluate((field) => (field.matches(':dir(rtl)') ? 'rtl' : 'ltr'));
    await textField(page).fill('مرحبا بالعالم');
    expect(await direction()).toBe('rtl');
    await textField(page).fill('Hello world');
    expect(await direction()).toBe('ltr');
  });

  it('with an empty field only closes the keyboard; a text of blanks still generates', async () => {
    const { page } = await signedIn();
    const requests = synthesisRequests(page);
    await textField(page).focus();
    await generateButton(page).click();
    // Losing the focus is what closes the keyboard on a device.
    expect(await textField(page).evaluate((field) => field === document.activeElement)).toBe(false);
    expect(requests).toHaveLength(0);
    expect(await mediaEvents(page)).toEqual([]);

    // Spaces and line breaks.
    await textField(page).fill(' \n  \n ');
    // The request goes out unchanged; the relay, like the provider, refuses a text with nothing to say,
    // and the refusal ends the generation without a clip, saying so. Waiting starts before the tap: the
    // refusal can come back before the tap's promise resolves.
    const refused = page.waitForResponse((response) => response.url().includes('/text-to-speech/'));
    await generateButton(page).click();
    await refused;
    await page.getByRole('alertdialog').getByText('Enter some text first.').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await generateButton(page).getByText('Generate').waitFor();
    // One request in the whole test: the earlier tap on the empty field sent none, and the blanks
    // and line breaks arrive untrimmed.
    expect(requests.map((request) => request.body)).toMatchObject([{ text: ' \n  \n ' }]);
    expect(await documentsFiles(page)).toEqual([]);
  });
});

describe('a generation that fails', () => {
  it('ends the busy state and says so in the user language', async () => {
    const { page } = await signedIn({ locale: 'de-DE' });
    // The request fails like a lost connection, with no response at all, so the app has no status
    // or message to go by.
    await page.route('**/text-to-speech/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('textbox', { name: 'Geben Sie Text ein' }).fill('Hallo');
    await generateButton(page).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Der Clip konnte nicht erstellt werden.', { exact: false }).waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await generateButton(page).getByText('Generieren').waitFor();
    expect(await documentsFiles(page)).toEqual([]);
  });
});

describe('a refused generation', () => {
  /** Answers the synthesis route as the relay does when it refuses, leaving its preflight to the relay. */
  async function refuse(page: Page, status: number, body: object, headers: Record<string, string> = {}) {
    // The app and the relay have different origins: without the allow-origin header the browser
    // would withhold the answer from the app, and without the expose header the app could not read
    // `retry-after`. A test's own headers come last and win over these.
    await page.route('**/text-to-speech/**', async (route) => {
      // A preflight must get the relay's own permission, or the browser would not send the POST
      // that is to be refused.
      if (route.request().method() !== 'POST') return route.continue();
      const origin = new URL(stack().appUrl).origin;
      await route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': origin, 'access-control-expose-headers': 'retry-after', ...headers },
        body: JSON.stringify(body),
      });
    });
  }

  // Besides returning the alert's text, this checks what any refusal must leave behind: the alert
  // closes, the button is labelled and enabled again, and no file was stored.
  async function generateAndReadAlert(page: Page, text: string, buttonText: string): Promise<string> {
    await page.getByTestId('text-field').fill(text);
    await generateButton(page).click();
    const alert = page.getByRole('alertdialog');
    // The alert can be shown a frame before its message is drawn: read it once it is there.
    const message = alert.locator('.alert-message').filter({ hasText: /\S/ });
    await message.waitFor();
    // The text is read before OK, since the alert is gone from the page afterwards.
    const said = (await alert.textContent()) ?? '';
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await generateButton(page).getByText(buttonText).waitFor();
    expect(await generateButton(page).isEnabled()).toBe(true);
    expect(await documentsFiles(page)).toEqual([]);
    return said;
  }

  it('says when to try again after too many requests, in German', async () => {
    const { page } = await signedIn({ locale: 'de-DE' });
    await refuse(
      page,
      429,
      { detail: { status: 'too_many_requests', message: 'Too many requests; try again later.' } },
      { 'retry-after': '30' },
    );
    const said = await generateAndReadAlert(page, 'Hallo', 'Generieren');
    // The 30 seconds come from the `retry-after` header; the body does not mention them.
    expect(said).toContain('Zu viele Anfragen. Versuchen Sie es in 30 Sekunden erneut.');
  });

  it('says how many characters are left today when the text is longer, in Spanish', async () => {
    const { page } = await signedIn({ locale: 'es-ES' });
    // The header's 18000 seconds are the 5 hours of this message. The alert must give the app's
    // own Spanish sentence with the 1000 characters left, not this English text.
    const message = 'Only 1000 characters are left today; the text has 1500; the budget refills in 5 hours.';
    await refuse(
      page,
      429,
      { detail: { status: 'daily_chars_not_enough', message, characters_left: 1000 } },
      { 'retry-after': '18000' },
    );
    const said = await generateAndReadAlert(page, 'Hola', 'Generar');
    expect(said).toContain('Solo quedan 1000 caracteres hoy.');
  });

  it("names the limit of a text past the app's own, and asks a signed-out user to sign in again", async () => {
    const { page } = await signedIn();
    // Longer than one request is split into parts; past the app's limit nothing is sent at all.
    const requests = synthesisRequests(page);
    // One character over the limit of 20,000, the smallest text that must be turned down.
    const said = await generateAndReadAlert(page, 'a'.repeat(20_001), 'Generate');
    expect(said).toContain('The text is too long: at most 20,000 characters.');
    expect(requests).toEqual([]);

    // The refusal is set up after the first half, which had to show that the app stops a long text
    // by itself.
    await refuse(page, 401, { detail: { status: 'invalid_token', message: 'A valid Firebase ID token is required.' } });
    const expired = await generateAndReadAlert(page, 'Hello', 'Generate');
    expect(expired).toContain('Your session has expired. Please sign in again.');
  });
});
