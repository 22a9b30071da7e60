import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import { recordMediaEvents, somethingPlays, waitForPlaying } from './support/generate-page.ts';
import { openSignedIn } from './support/sign-in.ts';

const app = useBrowser();

/**
 * Keeps the handlers the app gives navigator.mediaSession, so a test can press the system's buttons, and
 * whether each clip played from a MediaSource (the stream player) or from a file.
 */
async function recordMediaHandlers(page: Page): Promise<void> {
  await recordMediaEvents(page);
  await page.addInitScript(() => {
    const streams = new Set<string>();
    const plays: string[] = [];
    Reflect.set(window, '__plays', plays);
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof MediaSource) streams.add(url);
      return url;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(streams.has(this.src) ? 'stream' : 'file');
      return play.call(this);
    };
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    Reflect.set(window, '__mediaHandlers', handlers);
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      handlers[action] = handler;
      set.call(this, action, handler);
    };
  });
}

const press = (page: Page, action: 'play' | 'pause' | 'stop') =>
  page.evaluate((action) => {
    const handler = (Reflect.get(window, '__mediaHandlers') as Record<string, MediaSessionActionHandler | null>)[
      action
    ];
    if (!handler) throw new Error(`no ${action} handler`);
    handler({ action });
  }, action);

const session = (page: Page) =>
  page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return {
      playbackState,
      metadata: metadata && {
        title: metadata.title,
        artist: metadata.artist,
        artwork: metadata.artwork.map((image) => new URL(image.src).pathname),
      },
    };
  });

/** Where each clip's play() came from, in order. */
const plays = (page: Page) => page.evaluate(() => [...(Reflect.get(window, '__plays') as string[])]);

const offersSeek = (page: Page) =>
  page.evaluate(() => Boolean((Reflect.get(window, '__mediaHandlers') as Record<string, unknown>)['seekto']));

const text =
  'The lighthouse keeper climbed the stairs every evening, counting each step, and lit the lamp for the ships that passed far out at sea.';

const shown = {
  playbackState: 'playing',
  metadata: {
    title: 'The lighthouse keeper climbed the stairs every evening,…',
    artist: 'Brackwater',
    artwork: ['/celeb_images/Brackwater.jpg'],
  },
};

describe('the system media controls', () => {
  it("show a Generate as it streams in, and their pause, play and stop reach the stream and the app's Stop", async () => {
    const { page } = await openSignedIn(app, {
      name: 'Ada Lovelace',
      emailTag: 'media-stream',
      prepare: recordMediaHandlers,
    });
    // Long enough to sound on while the buttons are pressed.
    await page.getByRole('textbox', { name: 'Enter some text' }).fill(`${text} `.repeat(3));
    await page.getByTestId('generate-button').click();
    await waitForPlaying(page);
    expect(await plays(page)).toEqual(['stream']);
    await expect.poll(() => session(page)).toEqual(shown);
    // MP3 from a MediaSource seeks within what it holds.
    expect(await offersSeek(page)).toBe(true);

    await press(page, 'pause');
    await expect.poll(() => somethingPlays(page)).toBe(false);
    await expect.poll(async () => (await session(page)).playbackState).toBe('paused');
    await press(page, 'play');
    await expect.poll(() => somethingPlays(page)).toBe(true);
    await expect.poll(async () => (await session(page)).playbackState).toBe('playing');

    await press(page, 'stop');
    await expect.poll(() => somethingPlays(page)).toBe(false);
    await expect.poll(() => session(page)).toEqual({ playbackState: 'none', metadata: null });
    // As the app's Stop: the Generate is over, and its clip does not start again from the file.
    await page.getByRole('button', { name: 'Generate' }).waitFor();
    expect(await plays(page)).toEqual(['stream', 'stream']);
  });

  it('show a clip replayed from the history, and their pause, play and stop reach the player', async () => {
    const { page } = await openSignedIn(app, { name: 'Ada Lovelace', emailTag: 'media', prepare: recordMediaHandlers });
    await page.getByRole('textbox', { name: 'Enter some text' }).fill(text);
    await page.getByTestId('generate-button').click();
    await waitForPlaying(page);
    await expect.poll(() => session(page)).toEqual(shown);
    // Tapped while the clip still streams: its record, written when the stream ends, joins the list shown.
    // The replay from the history plays through the app's player, which takes the controls over.
    await page.getByTestId('tab-history').click();
    const row = page.getByTestId('history-row').first();
    await row.waitFor();
    await row.getByTestId('play-button').click();
    await waitForPlaying(page, 2);
    expect((await plays(page)).at(-1)).toBe('file');
    await expect.poll(() => session(page)).toEqual(shown);

    await press(page, 'pause');
    await expect.poll(() => somethingPlays(page)).toBe(false);
    await expect.poll(async () => (await session(page)).playbackState).toBe('paused');
    await press(page, 'play');
    await expect.poll(() => somethingPlays(page)).toBe(true);
    await expect.poll(async () => (await session(page)).playbackState).toBe('playing');

    await press(page, 'stop');
    await expect.poll(() => somethingPlays(page)).toBe(false);
    expect(await session(page)).toEqual({ playbackState: 'none', metadata: null });
  });
});
