/*
 * Checks the voice header and the voice settings sheet of the Generate page: the name shown for a
 * catalogue voice, a device voice or none, and the slider values from display to synthesis
 * request. The sign-in helper can rewrite the catalogue and the voice settings on their way to the
 * app, so a test starts from known data. Helpers open, drag, read and close the sheet as a user
 * would; opening arms its listener before the tap, so the sheet's announcement is not missed.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import { documentsFiles, recordMediaEvents, waitForPlaying } from './support/generate-page.ts';
import { openSignedIn } from './support/sign-in.ts';
import { chooseDeviceVoice } from './support/voice-selection.ts';

const app = useBrowser();

interface Setup {
  locale?: string;
  /** Rewrites the relay's catalogue answer before the app sees it. */
  catalogue?: (voices: Array<Record<string, unknown>>) => Array<Record<string, unknown>>;
  settings?: Record<string, unknown>;
}

function signedIn(setup: Setup = {}) {
  // Both overrides are routes set in `prepare`. Without them the catalogue and the settings come
  // from the relay as they are.
  const { catalogue, settings } = setup;
  return openSignedIn(app, {
    ...(setup.locale ? { locale: setup.locale } : {}),
    name: 'Mary Somerville',
    emailTag: 'voice',
    waitForDefaultVoice: false,
    prepare: async (page) => {
      if (catalogue) {
        // The request still goes to the relay and its response is reused, so status and headers
        // are the real ones and just the list of voices changes.
        await page.route(/\/elevenlabs\/v1\/voices$/, async (route: Route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { voices: Array<Record<string, unknown>> };
          await route.fulfill({ response, json: { voices: catalogue(body.voices) } });
        });
      }
      // Unlike the catalogue, the settings are answered here without asking the relay. The pattern
      // takes any single path segment as the voice, so the same values hold whichever voice is
      // selected.
      if (settings) await page.route(/\/voices\/[^/]+\/settings$/, (route) => route.fulfill({ json: settings }));
      await recordMediaEvents(page);
    },
  });
}

const voiceLine = (page: Page) => page.getByTestId('voice-line');
const sheet = (page: Page) => page.getByTestId('voice-settings-sheet');

async function openSheet(page: Page) {
  // The sheet's controls are measured once it has finished rising, which Ionic announces.
  await page.evaluate(() => {
    // The flag is cleared before each opening: a test that opens the sheet twice on one page would
    // otherwise find the first opening's true and measure a sheet still moving.
    Reflect.set(window, '__sheetPresented', false);
    document.addEventListener('ionModalDidPresent', () => Reflect.set(window, '__sheetPresented', true), {
      once: true,
      capture: true,
    });
  });
  // The tap comes after the listener is in place; added later, the listener could miss the event
  // and the wait below would run into its timeout.
  await page.getByRole('button', { name: 'Voice Settings' }).click();
  await page.waitForFunction(() => Reflect.get(window, '__sheetPresented') === true);
  await sheet(page).waitFor();
}

/** A tap above the sheet, on the dimmed page, as a user closes it. */
async function closeSheet(page: Page) {
  const box = await sheet(page).boundingBox();
  if (!box) throw new Error('sheet not laid out');
  // Half of the sheet's top edge is a point midway between the top of the page and the sheet: with
  // the sheet at y = 400 the tap lands at y = 200.
  await page.mouse.click(box.x + box.width / 2, box.y / 2);
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Returns the texts as shown, so that the comparisons also cover the two decimals: "0.50" is not
 * "0.5".
 */
async function values(page: Page) {
  return {
    stability: await page.getByTestId('stability-value').textContent(),
    similarity: await page.getByTestId('similarity-value').textContent(),
  };
}

/** Drags the slider's knob from its place to the given fraction of the bar, in several moves. */
async function dragSlider(page: Page, testId: string, to: number) {
  const slider = page.getByTestId(testId);
  // The knob is the element with the slider role inside the bar's element; the drag has to start
  // on the knob but is measured along the bar.
  const from = await slider.getByRole('slider').boundingBox();
  const bar = await slider.boundingBox();
  if (!from || !bar) throw new Error('slider not laid out');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // For a bar that starts at x = 40 and is 300 wide, a fraction of 0.2 ends the drag at x = 100.
  // The height stays that of the knob, so the gesture is purely horizontal.
  await page.mouse.move(bar.x + bar.width * to, from.y + from.height / 2, { steps: 8 });
  await page.mouse.up();
}

describe('the voice header', () => {
  it('shows "Voice: " and the selected name beside its portrait', async () => {
    const { page } = await signedIn();
    await voiceLine(page).filter({ hasText: 'Voice: Brackwater' }).waitFor();
    await page.getByTestId('voice-portrait').waitFor();
    expect(await page.getByTestId('voice-portrait').getAttribute('src')).toMatch(/\/celeb_images\/Brackwater\.jpg$/);
  });

  it('with an empty catalogue reads "Select Voice" over a spinner, and Generate does nothing', async () => {
    const { page } = await signedIn({ locale: 'es-ES', catalogue: () => [] });
    await voiceLine(page).filter({ hasText: 'Voz: Seleccionar Voz' }).waitFor();
    expect(await page.getByTestId('voice-header').locator('ion-spinner').count()).toBe(1);
    // Recording starts once the header has settled, so the list holds what the tap on Generate
    // causes and not the requests of the start.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.getByRole('textbox', { name: 'Introduce un texto' }).fill('Hola');
    await page.getByTestId('generate-button').click();
    // A request that must not happen cannot be waited for; the pause gives a wrong one time to
    // show up before the list is checked.
    await page.waitForTimeout(300);
    expect(requests.filter((url) => url.includes('/text-to-speech/'))).toEqual([]);
  });

  it('after choosing the device voice reads "Karen (Free)" in the user language', async () => {
    const { page } = await signedIn({ locale: 'de-DE' });
    await voiceLine(page).filter({ hasText: 'Stimme: Brackwater' }).waitFor();
    await page.getByTestId('voice-select').click();
    await chooseDeviceVoice(page, 'Kostenlos');
    // The anchors matter: a device voice is shown without the "Stimme: " prefix, and a line that
    // kept it would not match. Choosing a catalogue voice below brings the prefix back.
    await voiceLine(page)
      .filter({ hasText: /^Karen \(Kostenlos\)$/ })
      .waitFor();
    await page.getByTestId('voice-select').click();
    await page.getByTestId('voice-selection').getByText('Tollerby').click();
    await voiceLine(page).filter({ hasText: 'Stimme: Tollerby' }).waitFor();
  });

  it('with an empty catalogue at start the device voice still speaks, and its clip is stored as "Karen"', async () => {
    // Every request before the voice selection screen opens finds no voices; the screen's own request
    // gets the catalogue, since over an empty one it shows only "No voices available".
    let screenOpen = false;
    // The function reads `screenOpen` at the time of each catalogue request, so setting it later
    // changes the following answers without a new route.
    const { page } = await signedIn({ catalogue: (voices) => (screenOpen ? voices : []) });
    await voiceLine(page).filter({ hasText: 'Voice: Select Voice' }).waitFor();
    screenOpen = true;
    await page.getByTestId('voice-select').click();
    await chooseDeviceVoice(page, 'Free');
    await voiceLine(page)
      .filter({ hasText: /^Karen \(Free\)$/ })
      .waitFor();
    await page.getByRole('textbox', { name: 'Enter some text' }).fill('Spoken on the device');
    await page.getByTestId('generate-button').click();
    await waitForPlaying(page);
    // The label is back once the generation has ended; the files are read after that, when the
    // record should be complete.
    await page.getByTestId('generate-button').getByText('Generate').waitFor();
    const records = (await documentsFiles(page)).filter((file) => file.name.startsWith('history_'));
    // `toMatchObject` on an array also compares its length, so exactly one history record may
    // exist.
    expect(records.map((file) => JSON.parse(file.text ?? '{}'))).toMatchObject([
      { voiceId: 'Karen', text: 'Spoken on the device' },
    ]);
  });

  it('cuts a long name with an ellipsis on one line and keeps the gear in place', async () => {
    const long = 'Bartholomew Fitzwilliam Montgomery-Brackwater the Third of Harbourside';
    const { page } = await signedIn({
      // The voice keeps its other fields and gets just a new name, so it is still the one selected
      // at the start.
      catalogue: (voices) => voices.map((voice) => (voice.name === 'Brackwater' ? { ...voice, name: long } : voice)),
    });
    await voiceLine(page).filter({ hasText: long }).waitFor();
    // Content wider than its box proves that the text is cut; the computed style proves that the
    // cut is marked with an ellipsis; the height rules out a wrapped second line.
    const line = await voiceLine(page).evaluate((element) => ({
      cut: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow,
      oneLine: element.getBoundingClientRect().height < 60,
    }));
    expect(line).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true });
    const gear = await page.getByRole('button', { name: 'Voice Settings' }).boundingBox();
    // The long name may neither push the gear past x = 390 nor squeeze it below 44 pixels. A
    // missing box fails these comparisons too.
    expect(gear && gear.x + gear.width).toBeLessThanOrEqual(390);
    expect(gear?.width).toBeGreaterThanOrEqual(44);
  });
});

describe('the voice settings sheet', () => {
  it('shows two decimals, resets to 0.50 and 0.75, keeps its values between openings, and they reach the request', async () => {
    const { page } = await signedIn({
      settings: { stability: 0.5, similarity_boost: 1, style: 0.3, use_speaker_boost: true },
    });
    await voiceLine(page).filter({ hasText: 'Brackwater' }).waitFor();
    await openSheet(page);
    await sheet(page).getByText('Voice Settings').waitFor();
    // The similarity of 1 from the settings answer must be shown as "1.00", with its decimals.
    expect(await values(page)).toEqual({ stability: '0.50', similarity: '1.00' });

    await page.getByRole('button', { name: 'Reset' }).click();
    // Stability began at 0.50, so the change that Reset makes visible here is the similarity going
    // from 1.00 to 0.75.
    expect(await values(page)).toEqual({ stability: '0.50', similarity: '0.75' });

    await dragSlider(page, 'stability-slider', 0.2);
    await dragSlider(page, 'similarity-slider', 0.9);
    const moved = await values(page);
    // The limits are loose because the knob need not land exactly on the fraction: a drag to 0.2
    // must end below 0.35, one to 0.9 above 0.8.
    expect(Number(moved.stability)).toBeLessThan(0.35);
    expect(Number(moved.similarity)).toBeGreaterThan(0.8);

    await closeSheet(page);
    await openSheet(page);
    // The dragged values must return, not those of Reset or of the settings answer.
    expect(await values(page)).toEqual(moved);
    await closeSheet(page);

    const request = page.waitForRequest((candidate) => candidate.url().includes('/text-to-speech/'));
    await page.getByRole('textbox', { name: 'Enter some text' }).fill('Tuned');
    await page.getByTestId('generate-button').click();
    const sent = (await request).postDataJSON() as { voice_settings: { stability: number; similarity_boost: number } };
    // The request may carry more digits than the sheet shows, so both are compared at two
    // decimals.
    expect(sent.voice_settings.stability.toFixed(2)).toBe(moved.stability);
    expect(sent.voice_settings.similarity_boost.toFixed(2)).toBe(moved.similarity);
    await waitForPlaying(page);
  });
});

describe('the voice settings sheet by keyboard and screen reader', () => {
  it('moves a slider by 0.01 with the arrows, 0.1 with the Page keys, to its ends with Home and End, and reads out the value shown', async () => {
    const { page } = await signedIn({
      settings: { stability: 0.5, similarity_boost: 0.75, style: 0, use_speaker_boost: true },
    });
    await voiceLine(page).filter({ hasText: 'Brackwater' }).waitFor();
    await openSheet(page);
    const knob = page.getByTestId('stability-slider').getByRole('slider', { name: 'Stability' });
    await knob.focus();
    // The steps build on one another from 0.50, so their order matters. ArrowRight after End
    // checks that the value stops at 1.00 instead of going to 1.01.
    const steps: Array<[string, string]> = [
      ['ArrowRight', '0.51'],
      ['ArrowUp', '0.52'],
      ['ArrowLeft', '0.51'],
      ['PageUp', '0.61'],
      ['PageDown', '0.51'],
      ['ArrowDown', '0.50'],
      ['End', '1.00'],
      ['ArrowRight', '1.00'],
      ['Home', '0.00'],
    ];
    for (const [key, shown] of steps) {
      await page.keyboard.press(key);
      // The text can change a moment after the key press, hence the poll; the message names the
      // key when a step fails.
      await expect.poll(() => page.getByTestId('stability-value').textContent(), { message: key }).toBe(shown);
      await expect.poll(() => knob.getAttribute('aria-valuetext'), { message: key }).toBe(shown);
    }
    // The other slider is left as it was.
    expect(await page.getByTestId('similarity-value').textContent()).toBe('0.75');
  });

  it.each([
    ['es-ES', 'Configuraciones de Voz', 'Cambiar el tamaño de la hoja'],
    ['de-DE', 'Stimmeneinstellungen', 'Größe des Blatts ändern'],
  ])('names the sheet’s handle in %s', async (locale, buttonName, handleName) => {
    const { page } = await signedIn({ locale });
    await voiceLine(page).waitFor();
    // The same arming as in `openSheet`, which looks for the English button name and so cannot be
    // used in these languages.
    await page.evaluate(() => {
      Reflect.set(window, '__sheetPresented', false);
      document.addEventListener('ionModalDidPresent', () => Reflect.set(window, '__sheetPresented', true), {
        once: true,
        capture: true,
      });
    });
    await page.getByRole('button', { name: buttonName }).click();
    await page.waitForFunction(() => Reflect.get(window, '__sheetPresented') === true);
    // One button bears the translated name and none the English wording, so the translation
    // replaces it rather than standing beside it.
    expect(await page.locator('.voice-settings-modal').getByRole('button', { name: handleName }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /Activate to adjust/ }).count()).toBe(0);
  });
});
