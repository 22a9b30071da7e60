/*
 * Runs speech generation, storage and playback in Chromium through a page that offers the services
 * as `window.speech`. One server for that page starts before the tests and closes after them, and
 * each test opens a fresh page on it. The tests call the services with page.evaluate, then read
 * the stored files back and compare them with what was asked for. One test goes through the relay,
 * the other runs with the network cut off.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from './support/auth.ts';
import { useBrowser } from './support/browser.ts';
import { recordMediaEvents, waitForPlaying } from './support/generate-page.ts';
import { startSpeechPage, type SpeechPage } from './support/speech-page.ts';
import { stack } from './support/stack.ts';

/**
 * Matches a lower-case version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
 * b. It has no anchors, so the user of the pattern adds them.
 */
const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const app = useBrowser();
let speechPage: SpeechPage;

beforeAll(async () => {
  speechPage = await startSpeechPage(stack());
}, 120_000);
// The hook also runs when startup failed and left the variable unset; the optional call keeps a
// second error from covering the first.
afterAll(async () => {
  await speechPage?.close();
});

async function openSpeechPage(): Promise<{ page: Page; logs: string[] }> {
  const { page, logs } = await app.newApp({ open: false });
  await recordMediaEvents(page);
  await page.goto(speechPage.url);
  await page.getByTestId('speech-page').waitFor();
  // The element can be on the page before the script has set `window.speech`, so both are awaited.
  await page.waitForFunction(() => 'speech' in window);
  return { page, logs };
}

/**
 * Sorting makes the order predictable: a UUID starts with a hex digit and so comes before
 * `history_`, and `tts.caf` comes last. The id is taken from the first matching .mp3, so this
 * suits a page that has made one clip.
 */
async function clipFiles(page: Page): Promise<{ id: string; names: string[] }> {
  const names = (await page.evaluate(() => window.speech.documents()))
    .filter((entry) => entry.isFile)
    .map((entry) => entry.name)
    .sort();
  const id = names.find((name) => new RegExp(`^${uuid}\\.mp3$`).test(name))?.replace('.mp3', '') ?? '';
  return { id, names };
}

/**
 * Built as text rather than as an object, so that key order and spacing are compared too. The
 * count is in UTF-16 units: 'Ahoy, Zoë! Fair winds.' gives 22, although ë takes two bytes in
 * UTF-8. `settings` goes in as ready JSON.
 */
const recordText = (id: string, voiceId: string, text: string, dateUnix: number, settings = '{}') =>
  `{"historyItemId":"${id}","requestId":"request_id","voiceId":"${voiceId}","voiceName":"Voice Name",` +
  `"text":${JSON.stringify(text)},"dateUnix":${dateUnix},"characterCountChangeFrom":0,` +
  `"characterCountChangeTo":${text.length},"contentType":"text","state":"completed","settings":${settings}}`;

describe('speech services in Chromium', () => {
  it('a cloud clip from the relay is stored as its two files with the exact record, and plays', async () => {
    const { page, logs } = await openSpeechPage();
    await page.evaluate((email) => window.speech.signIn(email), uniqueEmail('speech'));
    await page.evaluate(() => window.speech.newService());

    const voices = await page.evaluate(() => window.speech.voices());
    expect(voices.map((v) => v.name)).toEqual(expect.arrayContaining(['Brackwater', 'Tollerby']));
    const voice = voices.find((v) => v.name === 'Brackwater');
    if (!voice) throw new Error('no Brackwater voice');

    const text = 'Ahoy, Zoë! Fair winds.';
    const before = Date.now();
    await page.evaluate(({ text, voiceId }) => window.speech.generate(text, voiceId, 'elevenLabs'), {
      text,
      voiceId: voice.voiceId,
    });
    const { id, names } = await clipFiles(page);
    expect(names).toEqual([`${id}.mp3`, `history_${id}.json`]);

    const record = await page.evaluate((name) => window.speech.readText(name), `history_${id}.json`);
    // The time cannot be known beforehand, so it is read from the record and put into the expected
    // text. If it is missing, the result is NaN and the next check fails.
    const dateUnix = Number(/"dateUnix":(\d+)/.exec(record)?.[1]);
    // The limit is in milliseconds with a minute of slack; a time stored in seconds would be about
    // a thousand times too small.
    expect(dateUnix).toBeGreaterThanOrEqual(before - 60_000);
    // A cloud clip keeps its request's fingerprint, so an identical Generate replays it.
    const fingerprint = /"settings":\{"fingerprint":"(v1:[0-9a-f]{64})"\}/.exec(record)?.[1];
    // Without this check a missing fingerprint would enter the expected text as the word
    // "undefined".
    expect(fingerprint).toBeDefined();
    expect(record).toBe(recordText(id, voice.voiceId, text, dateUnix, `{"fingerprint":"${fingerprint}"}`));

    const head = await page.evaluate((name) => window.speech.readBytes(name), `${id}.mp3`);
    // An MP3 opens with an ID3 tag or with a frame's eleven set bits: 0xff, then a byte whose top
    // three bits are set, so 0xfb passes because 0xfb & 0xe0 is 0xe0.
    const isMp3 =
      String.fromCharCode(...head.slice(0, 3)) === 'ID3' || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0);
    expect(isMp3).toBe(true);

    // A cloud clip plays from its stream as it arrives, not through the app's player.
    await waitForPlaying(page);
    expect(logs.filter((line) => /error/i.test(line))).toEqual([]);

    // One unreadable record beside it hides nothing, and is logged once.
    await page.evaluate(() => window.speech.writeText('history_broken.json', '{"historyItemId":'));
    // toMatchObject also compares the length of arrays, so the broken record may not appear as a
    // second entry.
    expect(await page.evaluate(() => window.speech.history())).toMatchObject([{ historyItemId: id, text }]);
    expect(logs.filter((line) => line.startsWith('Skipping history record history_broken.json'))).toHaveLength(1);
  });

  it('the device voice writes tts.caf and a clip with no network, and plays it', async () => {
    const { page, context, logs } = await openSpeechPage().then(async (opened) => ({
      ...opened,
      context: opened.page.context(),
    }));
    // Off the network: only the app's own files (on a phone, the installed bundle) can still load.
    const own = new URL(speechPage.url).origin;
    // The relay shares the page's origin, so the origin alone cannot tell it apart; its path is
    // tested as well. Each refused address is kept for the check at the end.
    const blocked: string[] = [];
    await context.route('**/*', (route) => {
      if (new URL(route.request().url()).origin === own && !route.request().url().includes('/relay/')) {
        return route.continue();
      }
      blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.evaluate(() => window.speech.newService());

    const text = 'Hello from the device voice.';
    await page.evaluate((text) => window.speech.generate(text, 'ignored', 'localTts'), text);
    const { id, names } = await clipFiles(page);
    expect(names).toEqual([`${id}.mp3`, `history_${id}.json`, 'tts.caf']);

    const caf = await page.evaluate(() => window.speech.readBytes('tts.caf'));
    // The file holds WAV data despite its name. Bytes 4 to 7 are left out because they hold a size
    // that varies with the clip.
    expect(String.fromCharCode(...caf.slice(0, 4), ...caf.slice(8, 12))).toBe('RIFFWAVE');
    expect(caf.length).toBeGreaterThan(16_000);
    // The clip is the same WAV data under an .mp3 name, so a reader must not trust the extension.
    expect(await page.evaluate((name) => window.speech.readBytes(name), `${id}.mp3`)).toEqual(caf);

    const record = await page.evaluate((name) => window.speech.readText(name), `history_${id}.json`);
    const dateUnix = Number(/"dateUnix":(\d+)/.exec(record)?.[1]);
    // The voice passed in was 'ignored', yet the record names Karen, and its settings stay empty:
    // no fingerprint is kept for a device clip.
    expect(record).toBe(recordText(id, 'Karen', text, dateUnix));

    await page.waitForFunction(() => window.speech.playerStates().includes('ready+playing'));
    // The network was off all along: the catalogue, which only the cloud has, cannot be had.
    await expect(page.evaluate(() => window.speech.voices())).rejects.toThrow();
    // Shows that the block was really in force and that the catalogue request ran into it.
    expect(blocked.some((url) => url.includes('/relay/'))).toBe(true);
    expect(logs.filter((line) => line.startsWith('Error in _playTextWithLocalTts'))).toEqual([]);
  });
});
