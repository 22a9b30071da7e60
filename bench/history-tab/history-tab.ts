/**
 * The History tab with 10,000 clips in the documents directory: time from a tap on History to the first
 * cards painted (the first tap, which also loads the tab's code, and a later tap, which reads again), and
 * how many cards are in the DOM while the list scrolls to its end.
 * Run: npx tsx bench/history-tab/history-tab.ts
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/chromium.ts';
import { signInWithChooser } from '../cold-start/measure.ts';
import { historyItem } from '../../src/models/fixtures/history-item.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';

const records = 10_000;
const laterTaps = 5;

/**
 * Writes the records in Capacitor's web layout (one IndexedDB record per file, as the plugin keeps them)
 * in a single transaction: the plugin's own writes take minutes for 20,000 files. One plugin write first,
 * so that the plugin has made its database.
 */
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
  await page.evaluate(async (items) => {
    type Files = { writeFile(options: Record<string, unknown>): Promise<unknown> };
    const plugins = Reflect.get(Reflect.get(window, 'Capacitor') as object, 'Plugins') as Record<string, Files>;
    await plugins['Filesystem']?.writeFile({ path: 'seed.txt', directory: 'DOCUMENTS', data: '', encoding: 'utf8' });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('FileStorage', 'readwrite');
    const store = transaction.objectStore('FileStorage');
    const folder = '/DOCUMENTS';
    const audio = new Blob([new Uint8Array(2048)]);
    for (const item of items) {
      const { historyItemId: id, dateUnix } = item;
      const record = JSON.stringify(item);
      // No named helper here: the bundler would wrap it in a function the page does not have.
      for (const [name, content, size] of [
        [`${id}.mp3`, audio, audio.size],
        [`history_${id}.json`, record, record.length],
      ] as const) {
        store.put({ path: `${folder}/${name}`, folder, type: 'file', size, ctime: dateUnix, mtime: dateUnix, content });
      }
    }
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, items);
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
  const median = [...later].sort((a, b) => a - b)[Math.floor(laterTaps / 2)] ?? 0;
  const viewportCards = await page.getByTestId('play-card').count();
  const scroll = await scrollToEnd(page);

  console.log(`History tap → first cards painted, ${records} records`);
  console.log(`  first tap (loads the tab):  ${first.toFixed(0)} ms`);
  console.log(
    `  later taps (read again):    median ${median.toFixed(0)} ms (${later.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(`  goal under 1000 ms → ${Math.max(first, median) < 1000 ? 'met' : 'missed'}`);
  console.log(`Cards in the DOM, 844-high viewport: ${viewportCards} at the top`);
  console.log(
    `  scrolling to the end (${scroll.screens} screens): ${scroll.fewest}–${scroll.most} cards, last "${scroll.last}"`,
  );
  console.log(`  goal bounded by the viewport, not by the ${records} records → ${scroll.most < 50 ? 'met' : 'missed'}`);
} finally {
  await browser.close();
  await stack.stop();
}
