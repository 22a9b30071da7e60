/**
 * Time from a tap on Generate to the player's "playing" for a 100-character text, with the relay's local
 * voices, in Chromium against the local stack, split into the steps the clip goes through:
 *   before the request  token and synthesis defaults (tts_config) read
 *   to the first sound  the text-to-speech request, sent to its first bytes playing (the clip streams)
 * Each run's text differs from the others' (an identical one would be played from History, unasked), and the
 * first Generate of the visit, which also loads what a Generate needs, is shown apart.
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
  toFirstSound: number;
  total: number;
}

/** The text of a run: the same length and words, told apart by its last two characters. */
const textOfRun = (run: number) => `${text.slice(0, 97)} ${String(run).padStart(2, '0')}`;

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

  // The first of the visit: first use of the relay voice, the worker paths and the player.
  const first = await generateOnce(page, textOfRun(0));
  const samples: Phases[] = [];
  for (let run = 1; run <= runs; run += 1) samples.push(await generateOnce(page, textOfRun(run)));

  console.log(
    `Generate tap → "playing", ${text.length}-character text, relay's local voice, ${runs} runs after one warm-up (ms)`,
  );
  console.log('step                 median     p90     min     max');
  const rows: Array<[string, keyof Phases]> = [
    ['before the request', 'beforeRequest'],
    ['to the first sound', 'toFirstSound'],
    ['total', 'total'],
  ];
  for (const [label, key] of rows) {
    const values = samples.map((sample) => sample[key]).sort((a, b) => a - b);
    const at = (q: number) => values[Math.min(values.length - 1, Math.floor(q * values.length))] ?? 0;
    console.log(`${label.padEnd(18)}${[at(0.5), at(0.9), values[0] ?? 0, values.at(-1) ?? 0].map(fmt).join('')}`);
  }
  const median = samples.map((sample) => sample.total).sort((a, b) => a - b)[Math.floor(runs / 2)] ?? 0;
  console.log(`goal: under ${goalMs} ms → ${median < goalMs ? 'met' : 'missed'} (median ${median.toFixed(0)} ms)`);
  console.log(
    `the visit's first Generate: ${fmt(first.total).trim()} ms (before the request ${fmt(first.beforeRequest).trim()})`,
  );
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}

function fmt(ms: number): string {
  return ms.toFixed(1).padStart(8);
}

async function generateOnce(page: Page, words: string): Promise<Phases> {
  await page.getByTestId('text-field').fill(words);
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

/** Runs in the page: timestamps of the tap, the synthesis request and "playing". */
function instrument(): void {
  let tapAt = 0;
  const bench = {
    playingAt: null as number | null,
    reset() {
      tapAt = 0;
      bench.playingAt = null;
      performance.clearResourceTimings();
    },
    phases() {
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/text-to-speech/')) as PerformanceResourceTiming | undefined;
      if (!request || bench.playingAt === null) throw new Error('no synthesis request or no playback');
      return {
        beforeRequest: request.startTime - tapAt,
        toFirstSound: bench.playingAt - request.startTime,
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
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.dataset.bench) {
      this.dataset.bench = 'yes';
      this.addEventListener('playing', () => (bench.playingAt ??= performance.now()));
    }
    return play.call(this);
  };
}
