import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import { recordMediaEvents, somethingPlays, waitForPlaying } from './support/generate-page.ts';
import { openSignedIn } from './support/sign-in.ts';

const app = useBrowser();

/** Keeps the handlers the app gives navigator.mediaSession, so a test can press the system's buttons. */
async function recordMediaHandlers(page: Page): Promise<void> {
  await recordMediaEvents(page);
  await page.addInitScript(() => {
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

const text =
  'The lighthouse keeper climbed the stairs every evening, counting each step, and lit the lamp for the ships that passed far out at sea.';

describe('the system media controls', () => {
  it('show a clip replayed from the history, and their pause, play and stop reach the player', async () => {
    const { page } = await openSignedIn(app, { name: 'Ada Lovelace', emailTag: 'media', prepare: recordMediaHandlers });
    await page.getByRole('textbox', { name: 'Enter some text' }).fill(text);
    await page.getByTestId('generate-button').click();
    await waitForPlaying(page);
    // The clip as it streamed in plays through the stream player; its replay from the history plays
    // through the app's player, which the controls drive.
    await page.getByTestId('tab-history').click();
    const row = page.getByTestId('history-row').first();
    await row.waitFor();
    await row.getByTestId('play-button').click();
    await waitForPlaying(page, 2);

    await expect
      .poll(() => session(page))
      .toEqual({
        playbackState: 'playing',
        metadata: {
          title: 'The lighthouse keeper climbed the stairs every evening,…',
          artist: 'Brackwater',
          artwork: ['/celeb_images/Brackwater.jpg'],
        },
      });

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
