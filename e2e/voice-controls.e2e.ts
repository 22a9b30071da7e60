/*
 * Drives the signed-in app in a real browser through speaking speed, replay of stored clips,
 * playback rate, favourite voices and history search. Speech requests are collected on the test's
 * side, while playback is observed inside the page by a patched play() that leaves its findings on
 * window for later evaluate calls. Each test signs in with a new account, and its steps build on
 * each other: later counts and settings assume that the earlier steps ran.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { historyItem } from '../src/models/fixtures/history-item.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { recordMediaEvents, waitForPlaying } from './support/generate-page.ts';
import { cardTitles, seedClips, seedManyClips } from './support/history-page.ts';
import { openSignedIn } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

/** Records the rate and pitch setting every media element plays at, as it starts playing. */
async function recordRates(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load. The patch is therefore there
  // for the first play(), and both arrays start empty again after a reload.
  await page.addInitScript(() => {
    const rates: Array<{ rate: number; preservesPitch: boolean }> = [];
    const elements: HTMLMediaElement[] = [];
    Reflect.set(window, '__rates', rates);
    Reflect.set(window, '__rateElements', elements);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The mark gives an element one listener however often it is played. Without it, an element
      // on its third play() would record the same start three times.
      if (!this.dataset.rateRecorded) {
        this.dataset.rateRecorded = 'yes';
        elements.push(this);
        // Read when playback really starts, so a rate the app sets after calling play() is still
        // the one recorded.
        this.addEventListener('playing', () =>
          rates.push({ rate: this.playbackRate, preservesPitch: this.preservesPitch }),
        );
      }
      // The native promise goes back to the app, which can await it or catch its rejection as
      // usual.
      return play.call(this);
    };
  });
}

/**
 * Gives undefined as long as nothing has started playing since the last load.
 */
const lastRate = (page: Page) =>
  page.evaluate(() => (Reflect.get(window, '__rates') as Array<{ rate: number; preservesPitch: boolean }>).at(-1));

function signedIn(locale = 'en-US') {
  return openSignedIn(app, {
    locale,
    name: 'Grace Hopper',
    emailTag: 'controls',
    // openSignedIn calls this before it opens the app. Added after that, the init script of
    // recordRates would take effect only at the next load.
    prepare: async (page) => {
      await recordMediaEvents(page);
      await recordRates(page);
    },
  });
}

/** Every speech request the page sends, as it sends it. */
function speechRequests(page: Page): Request[] {
  // The array is handed out while still empty and grows as requests leave, so a test keeps it and
  // checks its length after each step. Requests sent before this call are not in it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/text-to-speech/')) seen.push(request);
  });
  return seen;
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Voice Settings' }).click();
  await page.getByTestId('voice-settings-sheet').waitFor();
  // Callers focus a slider or read its value straight away, so the sheet alone is not enough to
  // wait for.
  await page.getByTestId('speed-slider').getByRole('slider').waitFor();
}

async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByTestId('voice-settings-sheet').waitFor({ state: 'detached' });
}

async function generate(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Enter some text' }).fill(text);
  await page.getByTestId('generate-button').click();
  // This only says that the button shows its label. Whether the clip sounds or has been stored is
  // for the caller to wait for.
  await page.getByTestId('generate-button').getByText('Generate').waitFor();
}

/**
 * Lists the stored clips by asking the Filesystem plugin from inside the page and keeping the
 * names that end in .mp3. A missing plugin gives an empty list instead of an error.
 */
const records = async (page: Page) =>
  page.evaluate(async () => {
    type Files = { readdir(options: Record<string, unknown>): Promise<{ files: Array<{ name: string }> }> };
    const plugins = Reflect.get(Reflect.get(window, 'Capacitor') as object, 'Plugins') as Record<string, Files>;
    const listed = await plugins['Filesystem']?.readdir({ path: '', directory: 'DOCUMENTS' });
    return (listed?.files ?? []).map((file) => file.name).filter((name) => name.endsWith('.mp3'));
  });

describe('speaking speed', () => {
  it('moves by 0.05 from 1.00, resets to 1.00, and reaches the next request', async () => {
    const { page } = await signedIn();
    const sent = speechRequests(page);
    await openSheet(page);
    const value = page.getByTestId('speed-value');
    expect(await value.textContent()).toBe('1.00');
    const knob = page.getByTestId('speed-slider').getByRole('slider');
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await value.textContent()).toBe('1.10');
    await page.getByRole('button', { name: 'Reset' }).click();
    expect(await value.textContent()).toBe('1.00');
    // Arrow keys go to the focused element, and the click on Reset may have taken the focus away.
    await knob.focus();
    // Eight steps of 0.05 down from 1.00 would give 0.60. The value has to stop at 0.70, reached
    // after six, so this checks the lower limit too.
    for (let i = 0; i < 8; i += 1) await page.keyboard.press('ArrowLeft');
    expect(await value.textContent()).toBe('0.70');
    await closeSheet(page);
    await generate(page, 'Slowly now');
    await waitForPlaying(page);
    // The whole array is compared, so a second request would fail the test as well as a wrong
    // speed.
    expect(sent.map((request) => (request.postDataJSON() as { voice_settings: unknown }).voice_settings)).toEqual([
      expect.objectContaining({ speed: 0.7 }),
    ]);
  });

  it('is named in Spanish and German', async () => {
    for (const [locale, label] of [
      ['es-ES', 'Velocidad'],
      ['de-DE', 'Geschwindigkeit'],
    ] as const) {
      const { page } = await openSignedIn(app, { locale, name: 'Ana', emailTag: 'speed' });
      // Found by test id, since openSheet looks for the button by its English name.
      await page.getByTestId('voice-settings-button').click();
      await page.getByTestId('voice-settings-sheet').getByRole('slider', { name: label, exact: true }).waitFor();
    }
  });
});

describe('a Generate the device already has', () => {
  // Five clips are heard but only four requests go out. The number given to waitForPlaying rises
  // with each clip, replays included, while sent goes 1, 1, 2, 3, 4.
  it('plays the stored clip without a request; New take asks once; a changed setting or voice asks again', async () => {
    const { page } = await signedIn();
    const sent = speechRequests(page);
    await generate(page, 'Say it once');
    await waitForPlaying(page, 1);
    // A streamed clip plays before its last byte; its record is written once the stream has ended.
    await expect.poll(() => records(page)).toHaveLength(1);

    await generate(page, 'Say it once');
    await page.getByTestId('replay-notice').getByText('Played from History').waitFor();
    await waitForPlaying(page, 2);
    expect(sent).toHaveLength(1);
    expect(await records(page)).toHaveLength(1);

    await page.getByTestId('replay-notice').locator('[data-testid="replay-new-take"]').click();
    await waitForPlaying(page, 3);
    expect(sent).toHaveLength(2);
    // The text, voice and settings are those of the first request. The seed may be any number but
    // has to be there.
    expect((sent[1]?.postDataJSON() as { seed?: unknown }).seed).toEqual(expect.any(Number));
    await expect.poll(() => records(page)).toHaveLength(2);

    await openSheet(page);
    await page.getByTestId('stability-slider').getByRole('slider').focus();
    // A single step is enough: the text and voice stay the same, so only the stability can cause
    // the new request.
    await page.keyboard.press('ArrowRight');
    await closeSheet(page);
    await generate(page, 'Say it once');
    await waitForPlaying(page, 4);
    expect(sent).toHaveLength(3);

    await page.getByTestId('voice-select').click();
    await page.getByTestId('voice-selection').getByText('Tollerby').click();
    // Without this wait, Generate could be tapped while the former voice is still selected.
    await page.getByTestId('voice-line').filter({ hasText: 'Tollerby' }).waitFor();
    await generate(page, 'Say it once');
    await waitForPlaying(page, 5);
    expect(sent).toHaveLength(4);
  });
});

describe('the playback rate', () => {
  it('steps in one tap, plays History clips at it with their pitch kept, and survives a reload', async () => {
    const { page } = await signedIn();
    const [id] = await seedClips(page, [{ text: 'A clip to hear faster', dateUnix: Date.now() }]);
    await page.getByTestId('tab-history').click();
    const rate = page.getByTestId('history-playback-rate');
    await rate.waitFor();
    expect(await rate.getAttribute('aria-label')).toBe('Playback speed: 1×');
    await rate.click();
    await rate.click();
    // Two taps lead from 1× to 1.5×. The steps further down go on to 2× and then round to 0.5×.
    expect(await rate.getAttribute('aria-label')).toBe('Playback speed: 1.5×');
    await page.locator(`[data-history-item-id="${id}"]`).getByTestId('play-button').click();
    await waitForPlaying(page);
    expect(await lastRate(page)).toEqual({ rate: 1.5, preservesPitch: true });
    // A change while the clip plays applies to it at once, and a keyboard reaches it.
    await rate.press('Enter');
    // A rate change alone need not fire "playing" again, so lastRate could still say 1.5. The live
    // elements are asked instead.
    await page.waitForFunction(() =>
      (Reflect.get(window, '__rateElements') as HTMLMediaElement[]).some((e) => !e.paused && e.playbackRate === 2),
    );

    await page.reload();
    await page.getByTestId('tab-history').click();
    // A locator looks its element up at each use, so the one made before the reload still works.
    expect(await rate.getAttribute('aria-label')).toBe('Playback speed: 2×');
    await page.locator(`[data-history-item-id="${id}"]`).getByTestId('play-button').click();
    await waitForPlaying(page);
    // The reload emptied the recorded rates, so this entry can only come from the play just
    // started.
    expect(await lastRate(page)).toEqual({ rate: 2, preservesPitch: true });
    // Reading an attribute needs the element attached, not visible, so this works while the
    // History tab is showing.
    expect(await page.getByTestId('generate-playback-rate').getAttribute('aria-label')).toBe('Playback speed: 2×');

    // Generate's clip streams as it arrives, at the same rate, and follows a change while it sounds.
    await page.getByTestId('tab-generate').click();
    // Elements known so far are skipped by slice(from). Otherwise the History clip, possibly still
    // sounding at 2×, could satisfy the wait meant for Generate's clip, which has to play on an
    // element not recorded before.
    const before = await page.evaluate(() => (Reflect.get(window, '__rateElements') as HTMLMediaElement[]).length);
    const playingAt = (wanted: number) =>
      page.waitForFunction(
        ([r, from]) =>
          (Reflect.get(window, '__rateElements') as HTMLMediaElement[])
            .slice(from)
            .some((e) => !e.paused && e.playbackRate === r && e.preservesPitch),
        [wanted, before] as const,
      );
    await generate(
      page,
      'This clip streams at twice the speed. It goes on for a few sentences, so that it still sounds.',
    );
    await playingAt(2);
    await page.getByTestId('generate-playback-rate').click();
    await playingAt(0.5);
  });
});

describe('favourite voices', () => {
  // Gives the names in document order. evaluateAll does not wait for cards to appear, so
  // openProfessional has to come first.
  const cardNames = (page: Page) =>
    page.getByTestId('voice-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-voice')));

  it('come first in their segment in the order starred, keep their place after a restart, and pass axe', async () => {
    const { page } = await signedIn();
    const screen = page.getByTestId('voice-selection');
    const openProfessional = async () => {
      await page.getByTestId('voice-select').click();
      await screen.getByTestId('voice-card').first().waitFor();
      await screen
        .locator('ion-segment-button')
        .filter({ has: page.getByRole('tab', { name: 'Professional', exact: true }) })
        .click();
      // The cards of the segment shown first already satisfy the earlier wait, so this one asks
      // for a card expected in the chosen segment.
      await screen.locator('[data-voice="Marlow"]').waitFor();
    };
    await openProfessional();
    const before = await cardNames(page);
    const [first, second, third] = before;
    if (!first || !second || !third) throw new Error('the catalogue needs three professional voices');
    const star = (name: string) => screen.locator(`[data-voice="${name}"]`).getByTestId('favourite-star');
    await star(third).click();
    await star(second).click();
    // Favourites lead in the order they were starred, and the rest follow as before. Cards A, B,
    // C, D with C and then B starred become C, B, A, D.
    expect(await cardNames(page)).toEqual([third, second, first, ...before.slice(3)]);
    expect(await star(third).getAttribute('aria-label')).toBe('Remove from favourites');
    expect(await star(first).getAttribute('aria-label')).toBe('Add to favourites');
    const box = await star(first).boundingBox();
    // Taking the smaller side requires both width and height to be at least 44 CSS pixels. A star
    // without a box counts as 0 and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await expectNoAxeViolations(page);

    // A restart, on the first screen.
    await page.goto(stack().appUrl);
    // Starring a voice does not select it, so the line still shows the default voice.
    await page.getByTestId('voice-line').filter({ hasText: 'Brackwater' }).waitFor();
    await openProfessional();
    expect(await cardNames(page)).toEqual([third, second, first, ...before.slice(3)]);
    await star(third).focus();
    await page.keyboard.press('Enter');
    // With its star gone, the third voice drops behind the first, back in catalogue order, while
    // the second stays ahead as the only favourite. The full list is compared, so the segment must
    // hold exactly these three.
    expect(await cardNames(page)).toEqual([second, first, third]);
  });

  it.each([
    ['es-ES', 'Añadir a favoritos', 'Quitar de favoritos'],
    ['de-DE', 'Zu Favoriten hinzufügen', 'Aus Favoriten entfernen'],
  ])('are named in %s', async (locale, add, remove) => {
    const { page } = await openSignedIn(app, { locale, name: 'Ana', emailTag: 'stars' });
    await page.getByTestId('voice-select').click();
    const screen = page.getByTestId('voice-selection');
    await screen.getByRole('button', { name: add }).first().click();
    // The profile is new, so one voice is starred and one button has this name. With several
    // matches, Playwright's waitFor would throw.
    await screen.getByRole('button', { name: remove }).waitFor();
  });
});

describe('finding a clip', () => {
  // Ten thousand records to seed and search: a busy machine slows that several times over.
  it('searches all 10,000 records, accents and case aside, and clearing brings the list back where it was', async () => {
    const { page } = await signedIn();
    // 20,000,000 ms is about five and a half hours. The records are a second apart, so number 9999
    // lies 9,999,000 ms after the start and still in the past.
    const start = Date.now() - 20_000_000;
    const items = Array.from({ length: 10_000 }, (_, i) =>
      historyItem(crypto.randomUUID(), `Clip number ${i}`, start + i * 1000),
    );
    // A second older than number 0, which makes it the oldest record and puts it at the far end
    // from number 9999.
    items.push(historyItem(crypto.randomUUID(), 'Viele Grüße aus Köln', start - 1000));
    await seedManyClips(page, items);
    await page.getByTestId('tab-history').click();
    const list = page.getByTestId('history-list');
    await list.waitFor();
    await list.evaluate((element) => (element.scrollTop = 5000));
    await page.waitForFunction(() => (document.querySelector('[data-testid="history-list"]')?.scrollTop ?? 0) >= 5000);
    // The list builds the cards of the new place a frame or two after the scroll.
    await expect.poll(async () => (await cardTitles(page)).includes('Clip number 9999')).toBe(false);
    const titlesBefore = await cardTitles(page);

    const search = page.getByTestId('history-search').locator('input');
    // Far below the cards the list had built: found in the whole list.
    expect(titlesBefore).not.toContain('Clip number 4321');
    // Upper case tests that case is ignored. The numbers have at most four digits, so no other
    // title contains 4321.
    await search.fill('NUMBER 4321');
    await page.getByTestId('play-card-title').filter({ hasText: 'Clip number 4321' }).waitFor();
    expect(await cardTitles(page)).toEqual(['Clip number 4321']);
    // Matches "Grüße" only if ü counts as u and ß as a single s, with the capital ignored as well.
    await search.fill('gruse');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="play-card-title"]').length === 1);
    expect(await cardTitles(page)).toEqual(['Viele Grüße aus Köln']);
    await search.fill('no such clip');
    await page.getByTestId('history-no-match').getByText('No clips match').waitFor();
    await expectNoAxeViolations(page);

    await search.fill('');
    await page.getByTestId('history-list').waitFor();
    // Looser than the 5000 set before. The titles compared next are the stricter proof that the
    // same place is back.
    await page.waitForFunction(() => (document.querySelector('[data-testid="history-list"]')?.scrollTop ?? 0) > 4000);
    await expect.poll(() => cardTitles(page)).toEqual(titlesBefore);
  }, 180_000);
});
