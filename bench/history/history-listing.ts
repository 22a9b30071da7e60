/**
 * Time to list the clip history in Chromium with 100, 1,000 and 10,000 clips in the documents
 * directory (IndexedDB, as the web build keeps it), and how that grows per tenfold.
 * Run: npx tsx bench/history/history-listing.ts
 */
import { launchBrowser } from '../../e2e/support/chromium.ts';
import { startSpeechPage } from '../../e2e/support/speech-page.ts';

const sizes = [100, 1_000, 10_000];
const runs = 5;

// Nothing here reaches a server: the page's catalogue fetch fails at once and is only logged.
const page = await startSpeechPage({ relayUrl: 'http://127.0.0.1:9', authHost: '127.0.0.1:9', firestoreHost: null });
const browser = await launchBrowser();
try {
  const tab = await (await browser.newContext()).newPage();
  await tab.goto(page.url);
  await tab.waitForFunction(() => 'speech' in window);
  await tab.evaluate(() => window.speech.newService());
  const medians: number[] = [];
  console.log('records  median ms  (runs)                          growth per tenfold');
  for (const size of sizes) {
    await tab.evaluate(() => window.speech.removeAll());
    await tab.evaluate((n) => window.speech.seedHistory(n), size);
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const { ms, count } = await tab.evaluate(() => window.speech.timeHistory());
      if (count !== size) throw new Error(`listed ${count} of ${size} records`);
      times.push(ms);
    }
    const median = [...times].sort((a, b) => a - b)[Math.floor(runs / 2)] ?? 0;
    const previous = medians.at(-1);
    medians.push(median);
    const growth = previous ? `×${(median / previous).toFixed(1)}` : '';
    console.log(
      `${String(size).padStart(7)}  ${median.toFixed(1).padStart(9)}  (${times.map((t) => t.toFixed(0)).join(', ')})`.padEnd(
        57,
      ) + growth,
    );
  }
  const largest = medians.at(-1) ?? 0;
  console.log(`goal: 10,000 records under 1000 ms → ${largest < 1000 ? 'met' : 'missed'} (${largest.toFixed(0)} ms)`);
} finally {
  await browser.close();
  await page.close();
}
