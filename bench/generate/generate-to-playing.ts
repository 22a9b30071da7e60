/**
 * Time from a tap on Generate to the player's "playing" for a 100-character text, with the relay's local
 * voices, in Chromium against the local stack, split into the steps the clip goes through:
 *   before the request  token and synthesis defaults (tts_config) read
 *   relay synthesis     the text-to-speech request, sent to the last byte received
 *   saving              audio and record written to the documents directory (IndexedDB)
 *   loading             clip read back, loaded into the player and started
 * Run: npx tsx bench/generate/generate-to-playing.ts (uses the emulators named by
 * FIREBASE_AUTH_EMULATOR_HOST / FIRESTORE_EMULATOR_HOST, else starts its own).
 */
import type { Page } from 'playwright-core';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { launchBrowser } from '../../e2e/support/chromium.ts';
import { signInWithChooser } from '../cold-start/measure.ts';

const runs = 10;
const goalMs = 500;
const text = 'The harbour lights came on one by one as the old captain counted each boat coming home for the night';
if (text.length !== 100) throw new Error(`the text has ${text.length} characters, not 100`);

interface Phases {
  beforeRequest: number;
  synthesis: number;
  saving: number;
  loading: number;
  total: number;
}

const stack = await startTestStack('vocarium-bench-');
const cleanups: Array<() => Promise<void>> = [stack.stop];

try {
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  ).newPage();
  await page.addInitScript(instrument);
  await page.goto(stack.appUrl);
  await signInWithChooser(page, `bench-${Date.now()}@example.com`);
  await page.locator('[data-testid="voice-line"]', { hasText: 'Brackwater' }).waitFor();
  await page.getByTestId('text-field').fill(text);

  await generateOnce(page); // warm-up: first use of the relay voice, the worker paths and the player
  const samples: Phases[] = [];
  for (let run = 0; run < runs; run += 1) samples.push(await generateOnce(page));

  console.log(
    `Generate tap → "playing", ${text.length}-character text, relay's local voice, ${runs} runs after one warm-up (ms)`,
  );
  console.log('step                 median     p90     min     max');
  const rows: Array<[string, keyof Phases]> = [
    ['before the request', 'beforeRequest'],
    ['relay synthesis', 'synthesis'],
    ['saving', 'saving'],
    ['loading', 'loading'],
    ['total', 'total'],
  ];
  for (const [label, key] of rows) {
    const values = samples.map((sample) => sample[key]).sort((a, b) => a - b);
    const at = (q: number) => values[Math.min(values.length - 1, Math.floor(q * values.length))] ?? 0;
    console.log(`${label.padEnd(18)}${[at(0.5), at(0.9), values[0] ?? 0, values.at(-1) ?? 0].map(fmt).join('')}`);
  }
  const median = samples.map((sample) => sample.total).sort((a, b) => a - b)[Math.floor(runs / 2)] ?? 0;
  console.log(`goal: under ${goalMs} ms → ${median < goalMs ? 'met' : 'missed'} (median ${median.toFixed(0)} ms)`);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}

function fmt(ms: number): string {
  return ms.toFixed(1).padStart(8);
}

async function generateOnce(page: Page): Promise<Phases> {
  await page.evaluate(() => window.__bench.reset());
  await page.getByTestId('generate-button').click();
  await page.waitForFunction(() => window.__bench.playingAt !== null, undefined, { timeout: 30_000 });
  await page.locator('[data-testid="generate-button"]', { hasText: 'Generate' }).waitFor();
  const phases = await page.evaluate(() => window.__bench.phases());
  await page.waitForTimeout(200);
  return phases;
}

declare global {
  interface Window {
    __bench: { reset(): void; playingAt: number | null; phases(): Phases };
  }
}

/** Runs in the page: timestamps of the tap, the synthesis request, the writes and "playing". */
function instrument(): void {
  let tapAt = 0;
  let writes: number[] = [];
  const bench = {
    playingAt: null as number | null,
    reset() {
      tapAt = 0;
      writes = [];
      bench.playingAt = null;
      performance.clearResourceTimings();
    },
    phases() {
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/text-to-speech/')) as PerformanceResourceTiming | undefined;
      if (!request || bench.playingAt === null) throw new Error('no synthesis request or no playback');
      const saved = writes.filter((at) => at >= request.responseEnd);
      const savedAt = saved.at(-1) ?? request.responseEnd;
      return {
        beforeRequest: request.startTime - tapAt,
        synthesis: request.responseEnd - request.startTime,
        saving: savedAt - request.responseEnd,
        loading: bench.playingAt - savedAt,
        total: bench.playingAt - tapAt,
      };
    },
  };
  window.__bench = bench;
  performance.setResourceTimingBufferSize(10_000);
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="generate-button"]'))
        tapAt = performance.now();
    },
    true,
  );
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const request = put.apply(this, args);
    request.addEventListener('success', () => writes.push(performance.now()));
    return request;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.dataset.bench) {
      this.dataset.bench = 'yes';
      this.addEventListener('playing', () => (bench.playingAt ??= performance.now()));
    }
    return play.call(this);
  };
}
