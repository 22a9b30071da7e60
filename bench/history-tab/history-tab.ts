/**
 * The History tab with 10,000 clips in the documents directory: time from a tap on History to the first
 * cards painted (the first tap, which also loads the tab's code, and a later tap, which reads again), and
 * how many cards are in the DOM while the list scrolls to its end; the search field's time per keystroke
 * over those records (goal ≤ 16 ms median), and a replay's time from the tap on Generate to playing
 * (goal ≤ 100 ms median), with the relay's speech requests counted.
 * Run: npx tsx bench/history-tab/history-tab.ts
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/chromium.ts';
import { signInWithChooser } from '../cold-start/measure.ts';
import { seedManyClips } from '../../e2e/support/history-page.ts';
import { historyItem } from '../../src/models/fixtures/history-item.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';

const records = 10_000;
const laterTaps = 5;
const searches = ['number 9876', 'gruse', 'short text'];
const replays = 9;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

interface Keystroke {
  /** From the input event until the app has done its work: filtered, rendered and committed. */
  work: number;
  /** From the input event to the end of the next frame painted; includes waiting for that frame. */
  painted: number;
}

/**
 * Types each query into History's search field a key at a time and clears it; for each keystroke, the
 * app's work and the time to the next painted frame.
 */
async function searchKeystrokes(page: Page, queries: readonly string[]): Promise<Keystroke[]> {
  const times: Keystroke[] = [];
  const field = page.getByTestId('history-search').locator('input');
  await field.focus();
  await page.evaluate(() => {
    const found: Array<{ work: number; painted: number }> = [];
    Reflect.set(window, '__keystrokes', found);
    document.addEventListener(
      'input',
      () => {
        const started = performance.now();
        // A message runs after the event's handlers and the render they scheduled (a microtask).
        const channel = new MessageChannel();
        let work = 0;
        channel.port1.onmessage = () => (work = performance.now() - started);
        channel.port2.postMessage(null);
        requestAnimationFrame(() => setTimeout(() => found.push({ work, painted: performance.now() - started }), 0));
      },
      { capture: true },
    );
  });
  for (const query of queries) {
    for (const key of query) {
      await page.keyboard.type(key);
      await page.waitForFunction(
        (n) => (Reflect.get(window, '__keystrokes') as unknown[]).length >= n,
        times.length + 1,
      );
      times.push(
        ...(await page.evaluate((n) => (Reflect.get(window, '__keystrokes') as Keystroke[]).slice(n), times.length)),
      );
    }
    await field.fill('');
    await page.getByTestId('history-list').waitFor();
  }
  return times;
}

/** Milliseconds from a tap on Generate to the clip playing, for each of count taps of the same request. */
async function replayTimes(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    times.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const button = document.querySelector<HTMLElement>('[data-testid="generate-button"]');
            if (!button) throw new Error('no Generate button');
            const playing = Reflect.get(window, '__playingAt') as number[];
            const seen = playing.length;
            const started = performance.now();
            button.click();
            const check = () => {
              const at = playing[seen];
              if (at !== undefined) resolve(at - started);
              else requestAnimationFrame(check);
            };
            check();
          }),
      ),
    );
    // The toast and the busy state settle before the next tap.
    await page.getByTestId('generate-button').getByText('Generate').waitFor();
    await page.waitForTimeout(300);
  }
  return times;
}

async function seed(page: Page, count: number): Promise<void> {
  const start = Date.now() - count * 1000;
  const items = Array.from({ length: count }, (_, i) =>
    historyItem(
      randomUUID(),
      `Clip number ${i}: a short text of about the length people type.`,
      start + i * 1000,
      'localBrackwater',
    ),
  );
  await seedManyClips(page, items);
}

/** Taps History and resolves with the milliseconds until a frame with cards has been painted. */
async function tapToFirstCards(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = document.querySelector<HTMLElement>('[data-testid="tab-history"]');
        if (!tab) throw new Error('no History tab');
        const started = performance.now();
        tab.click();
        // The previous cards stay until the spinner replaces them: wait for the spinner first.
        let sawSpinner = false;
        const check = () => {
          if (document.querySelector('[data-testid="history-loading"]')) sawSpinner = true;
          if (sawSpinner && document.querySelector('[data-testid="play-card"]')) {
            // The next frame's start means the cards' frame has been painted.
            requestAnimationFrame(() => resolve(performance.now() - started));
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Scrolls the list to its end a screen at a time; the most and the fewest cards in the DOM on the way. */
async function scrollToEnd(page: Page): Promise<{ screens: number; most: number; fewest: number; last: string }> {
  return page.evaluate(
    () =>
      new Promise<{ screens: number; most: number; fewest: number; last: string }>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="history-list"]');
        if (!scroller) throw new Error('no list');
        let screens = 0;
        let most = 0;
        let fewest = Number.POSITIVE_INFINITY;
        const step = () => {
          const cards = document.querySelectorAll('[data-testid="play-card"]').length;
          most = Math.max(most, cards);
          fewest = Math.min(fewest, cards);
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
            const titles = document.querySelectorAll('[data-testid="play-card-title"]');
            resolve({ screens, most, fewest, last: titles[titles.length - 1]?.textContent ?? '' });
            return;
          }
          scroller.scrollTop += scroller.clientHeight;
          screens += 1;
          // Two frames: one for the scroll event, one for the rows it brings.
          requestAnimationFrame(() => requestAnimationFrame(step));
        };
        step();
      }),
  );
}

const progress = (step: string) => process.stderr.write(`… ${step}\n`);
progress('starting the stack');
const stack = await startTestStack('vocarium-bench-');
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // tsx keeps function names with a helper that code run in the page must have too.
  await context.addInitScript(() => Reflect.set(window, '__name', (fn: unknown) => fn));
  // When each clip starts to play, on the app's player element, which is never in the document.
  await context.addInitScript(() => {
    const playingAt: number[] = [];
    Reflect.set(window, '__playingAt', playingAt);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.dataset.timed) {
        this.dataset.timed = 'yes';
        this.addEventListener('playing', () => playingAt.push(performance.now()));
      }
      return play.call(this);
    };
  });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  progress('signing in');
  await signInWithChooser(page, `bench-${Date.now()}@example.com`);
  progress('seeding');
  const seeding = performance.now();
  await seed(page, records);
  console.log(`seeded ${records} clips in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);

  const first = await tapToFirstCards(page);
  const later: number[] = [];
  for (let i = 0; i < laterTaps; i += 1) later.push(await tapToFirstCards(page));
  const laterMedian = median(later);
  const viewportCards = await page.getByTestId('play-card').count();
  const scroll = await scrollToEnd(page);

  console.log(`History tap → first cards painted, ${records} records`);
  console.log(`  first tap (loads the tab):  ${first.toFixed(0)} ms`);
  console.log(
    `  later taps (read again):    median ${laterMedian.toFixed(0)} ms (${later.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(`  goal under 1000 ms → ${Math.max(first, laterMedian) < 1000 ? 'met' : 'missed'}`);
  console.log(`Cards in the DOM, 844-high viewport: ${viewportCards} at the top`);
  console.log(
    `  scrolling to the end (${scroll.screens} screens): ${scroll.fewest}–${scroll.most} cards, last "${scroll.last}"`,
  );
  console.log(`  goal bounded by the viewport, not by the ${records} records → ${scroll.most < 50 ? 'met' : 'missed'}`);

  progress('searching');
  await page.getByTestId('history-list').evaluate((element) => (element.scrollTop = 0));
  const keystrokes = await searchKeystrokes(page, searches);
  const work = keystrokes.map((k) => k.work);
  const painted = keystrokes.map((k) => k.painted);
  const workMedian = median(work);
  console.log(`History search, ${records} records, ${keystrokes.length} keystrokes`);
  console.log(
    `  the app's work per keystroke: median ${workMedian.toFixed(1)} ms, slowest ${Math.max(...work).toFixed(1)} ms → goal ≤ 16 ms median (fits a frame) ${workMedian <= 16 ? 'met' : 'missed'}`,
  );
  console.log(
    `  key → next frame painted (includes waiting for the frame): median ${median(painted).toFixed(1)} ms, slowest ${Math.max(...painted).toFixed(1)} ms`,
  );

  progress('replaying');
  // A fresh start, so that the replays are looked up among all the records the device holds.
  await page.reload();
  await page.getByTestId('voice-line').filter({ hasText: 'Brackwater' }).waitFor();
  const speechRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/text-to-speech/')) speechRequests.push(request.url());
  });
  await page.getByRole('textbox', { name: 'Enter some text' }).fill('The same words, asked for again and again.');
  const made = await replayTimes(page, 1);
  const replayed = await replayTimes(page, replays);
  const replayMedian = median(replayed);
  console.log(`Replay of an identical Generate (${records} records on the device), tap → playing`);
  console.log(`  first Generate (synthesised by the local voices): ${made[0]?.toFixed(0)} ms`);
  console.log(
    `  replays: median ${replayMedian.toFixed(0)} ms (${replayed.map((t) => t.toFixed(0)).join(', ')}) → goal ≤ 100 ms median ${replayMedian <= 100 ? 'met' : 'missed'}`,
  );
  console.log(
    `  speech requests to the relay: ${speechRequests.length} for ${1 + replays} taps → ${speechRequests.length === 1 ? 'none for a replay' : 'a replay asked the relay'}`,
  );
} finally {
  await browser.close();
  await stack.stop();
}
