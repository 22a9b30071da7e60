/**
 * Sound as it arrives, in Chromium, through the real relay:
 *   1. a stub provider on a phone network (first byte after 300 ms, then 4 KB every 20 ms), a 30-second
 *      clip: time from the tap to the media clock moving, minus the first byte's arrival, streamed and
 *      through the whole-clip path (MediaSource hidden from the page) in the same run; goal ≤ 150 ms median;
 *   2. the local stack's own voices, the same figure (their first byte leaves as the first sentence is ready),
 *      and for a 2,000-character text the time from the tap to the first byte as well;
 *   3. a 20,000-character text against a 200-character one: the time from the tap to the first sound (goal:
 *      within 20 % of the short text's) and the longest silence at a join of its parts (goal ≤ 100 ms), read
 *      from the element's output through Web Audio. The stub's tone never falls silent, so any silence after
 *      the first sound and before the end is a join or a stall.
 * Run: npx tsx bench/streaming/index.ts [--local] (uses the emulators named by FIREBASE_AUTH_EMULATOR_HOST /
 * FIRESTORE_EMULATOR_HOST, else starts its own); --local measures part 2 alone.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/support/chromium.ts';
import { phoneNetwork } from '../../e2e/support/elevenlabs-stub.ts';
import { startProviderStack } from '../../e2e/support/provider-stack.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { median, signInWithChooser } from '../cold-start/measure.ts';

const runs = 7;
const firstSoundGoalMs = 150;
const joinGoalMs = 100;
const thirtySeconds = 'The tide came in slowly over the flats, and the birds rose in long grey lines. '.repeat(6);
const sentence = 'Every lamp along the quay was lit before the last boat came home. ';
const longText = sentence.repeat(Math.ceil(20_000 / sentence.length)).slice(0, 20_000);
const shortText = longText.slice(0, 200);
const twoThousand = longText.slice(0, 2000);
const localOnly = process.argv.includes('--local');

declare global {
  interface Window {
    __sound: {
      tapAt: number;
      /** When the page read the first bytes of the last synthesis response. */
      firstByteAt: number | null;
      movedAt: number | null;
      soundAt: number | null;
      longestSilenceMs: number;
      endedAt: number | null;
      reset(): void;
    };
  }
}

const local = await startTestStack('vocarium-bench-streaming-');
const cleanups: Array<() => Promise<void>> = [local.stop];
try {
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  // The local voices: their first byte is the first sentence's MP3, read by the page as it arrives.
  for (const [label, text] of [
    [`${thirtySeconds.length} characters`, thirtySeconds],
    ['2,000 characters', twoThousand],
  ] as const) {
    // A user for each text: seven runs of 2,000 characters are most of a day's budget.
    const localPage = await signedIn(browser, local.appUrl, 'Brackwater', true);
    await generate(localPage, text); // warm-up
    const lateness: number[] = [];
    const firstByte: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const sound = await generate(localPage, text);
      lateness.push((sound.movedAt ?? NaN) - (sound.firstByteAt ?? NaN));
      firstByte.push((sound.firstByteAt ?? NaN) - sound.tapAt);
    }
    console.log(`2. local stack's voices, ${label}, ${runs} runs (ms)   median     min     max`);
    console.log(`   media clock moving − first byte received   ${row(lateness)}`);
    console.log(`   tap → first byte received                  ${row(firstByte)}`);
    console.log(
      `   goal: ≤ ${firstSoundGoalMs} ms after the first byte → ${median(lateness) <= firstSoundGoalMs ? 'met' : 'missed'} (median ${median(lateness).toFixed(0)} ms)`,
    );
  }

  if (!localOnly) {
    const provider = await startProviderStack({ authHost: local.authHost, firestoreHost: local.firestoreHost });
    cleanups.push(provider.stop);
    const stub = provider.stub;

    const streamed = await signedIn(browser, provider.appUrl, 'Brackwater', true);
    const whole = await signedIn(browser, provider.appUrl, 'Brackwater', false);
    const lateness = { streamed: [] as number[], whole: [] as number[] };
    await generate(streamed, thirtySeconds); // warm-up
    for (let run = 0; run < runs; run += 1) {
      for (const [page, list] of [
        [streamed, lateness.streamed],
        [whole, lateness.whole],
      ] as const) {
        const sound = await generate(page, thirtySeconds);
        const firstByteAt = stub.syntheses.at(-1)?.firstByteAt ?? NaN;
        list.push((sound.movedAt ?? NaN) - firstByteAt);
      }
    }
    console.log(`1. stub provider, phone network (first byte ${phoneNetwork.firstByteMs} ms, then`);
    console.log(
      `   ${phoneNetwork.chunkBytes} B every ${phoneNetwork.chunkEveryMs} ms), 30-second MP3, ${runs} runs each (ms)`,
    );
    console.log('   media clock moving − first byte sent   median     min     max');
    for (const [label, values] of Object.entries(lateness)) console.log(`   ${label.padEnd(36)}${row(values)}`);
    const streamedMedian = median(lateness.streamed);
    console.log(
      `   goal: streamed ≤ ${firstSoundGoalMs} ms → ${streamedMedian <= firstSoundGoalMs ? 'met' : 'missed'} (median ${streamedMedian.toFixed(0)} ms; whole clip ${median(lateness.whole).toFixed(0)} ms)`,
    );

    // A long text plays for minutes at speaking pace; its tone is made 20× shorter per character here.
    stub.secondsPerCharacter = 1 / 300;
    const shortFirst: number[] = [];
    const shortColdFirst: number[] = [];
    const longFirst: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      shortFirst.push(firstSound(await generate(streamed, shortText)));
    }
    // The long text is a page's first Generate (its user has no budget for a warm-up), so it is held
    // against a short text that is a fresh page's first Generate too: both load the stream player's code.
    for (let run = 0; run < 3; run += 1) {
      const cold = await signedIn(browser, provider.appUrl, 'Brackwater', true);
      shortColdFirst.push(firstSound(await generate(cold, shortText)));
      await cold.context().close();
    }
    // A user of its own: the 20,000 characters are a whole day's budget.
    const longPage = await signedIn(browser, provider.appUrl, 'Brackwater', true);
    const before = stub.syntheses.length;
    const long = await generate(longPage, longText, true);
    longFirst.push(firstSound(long));
    const parts = stub.syntheses.length - before;
    console.log(
      `3. ${longText.length.toLocaleString('en')} characters (${parts} parts) against ${shortText.length} (ms)`,
    );
    console.log(`   tap → first sound, 200 characters     ${row(shortFirst)}`);
    console.log(`     … as a page's first Generate         ${row(shortColdFirst)}`);
    console.log(`   tap → first sound, 20,000 characters  ${row(longFirst)}  (a page's first Generate)`);
    const ratio = (median(longFirst) - median(shortColdFirst)) / median(shortColdFirst);
    console.log(`   goal: within 20 % → ${Math.abs(ratio) <= 0.2 ? 'met' : 'missed'} (${(ratio * 100).toFixed(0)} %)`);
    console.log(`   longest silence after the first sound, before the end: ${long.longestSilenceMs.toFixed(0)} ms`);
    console.log(`   goal: ≤ ${joinGoalMs} ms → ${long.longestSilenceMs <= joinGoalMs ? 'met' : 'missed'}`);
  }
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}

function row(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return [median(sorted), sorted[0] ?? NaN, sorted.at(-1) ?? NaN].map((v) => v.toFixed(0).padStart(8)).join('');
}

function firstSound(sound: Window['__sound']): number {
  return (sound.soundAt ?? NaN) - sound.tapAt;
}

async function signedIn(browser: Browser, url: string, voice: string, streaming: boolean): Promise<Page> {
  const page = await (await browser.newContext({ ...phoneContext })).newPage();
  if (!streaming)
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'MediaSource');
      Reflect.deleteProperty(window, 'ManagedMediaSource');
    });
  // tsx names the helpers' inner functions through __name, which the page lacks.
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.addInitScript(instrument);
  await page.goto(url);
  await signInWithChooser(page, `bench-streaming-${Date.now()}-${Math.random()}@example.com`);
  await page.getByTestId('voice-line').filter({ hasText: voice }).waitFor();
  return page;
}

/** Taps Generate and waits for the clip to be stored; with `toEnd`, also for its sound to end. */
async function generate(page: Page, text: string, toEnd = false): Promise<Window['__sound']> {
  await page.getByTestId('text-field').evaluate((field, value) => {
    const input = field as HTMLTextAreaElement;
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
  await page.evaluate(() => window.__sound.reset());
  await page.getByTestId('generate-button').click();
  await page.waitForFunction(() => window.__sound.movedAt !== null, undefined, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Generate' }).waitFor({ timeout: 120_000 });
  if (toEnd) await page.waitForFunction(() => window.__sound.endedAt !== null, undefined, { timeout: 300_000 });
  else await page.waitForTimeout(300);
  return page.evaluate(() => ({ ...window.__sound }));
}

/** Runs in the page: the tap, the media clock's first move, and the sound itself through an analyser. */
function instrument(): void {
  const now = () => performance.timeOrigin + performance.now();
  const sound = {
    tapAt: 0,
    firstByteAt: null as number | null,
    movedAt: null as number | null,
    soundAt: null as number | null,
    longestSilenceMs: 0,
    endedAt: null as number | null,
    reset() {
      sound.tapAt = 0;
      sound.firstByteAt = null;
      sound.movedAt = null;
      sound.soundAt = null;
      sound.longestSilenceMs = 0;
      sound.endedAt = null;
    },
  };
  window.__sound = sound;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="generate-button"]'))
        sound.tapAt = now();
    },
    true,
  );
  // The synthesis response's first bytes as the page reads them: a second reader on a tee of its body.
  const originalFetch = window.fetch;
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await originalFetch(...args);
    const url = args[0] instanceof Request ? args[0].url : String(args[0]);
    if (!url.includes('/text-to-speech/') || response.body === null) return response;
    const [forPage, forProbe] = response.body.tee();
    const probe = forProbe.getReader();
    void probe.read().then(() => {
      sound.firstByteAt ??= now();
      return probe.cancel();
    });
    return new Response(forPage, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  let context: AudioContext | null = null;
  const play = HTMLMediaElement.prototype.play;
  const track = (element: HTMLMediaElement) => {
    if (!element.dataset.bench) {
      element.dataset.bench = 'yes';
      context ??= new AudioContext();
      const audio = context;
      const source = audio.createMediaElementSource(element);
      const probe = audio.createScriptProcessor(512, 1, 1);
      let silentSamples = 0;
      probe.onaudioprocess = (event) => {
        const input = event.inputBuffer.getChannelData(0);
        event.outputBuffer.getChannelData(0).set(input);
        if (sound.tapAt === 0 || sound.endedAt !== null) return;
        for (const sample of input) {
          if (Math.abs(sample) > 0.01) {
            sound.soundAt ??= now();
            sound.longestSilenceMs = Math.max(sound.longestSilenceMs, (silentSamples / audio.sampleRate) * 1000);
            silentSamples = 0;
          } else if (sound.soundAt !== null) silentSamples += 1;
        }
      };
      source.connect(probe);
      probe.connect(audio.destination);
      element.addEventListener('ended', () => (sound.endedAt = now()));
      const watch = () => {
        if (element.currentTime > 0 && !element.paused) sound.movedAt ??= now();
        if (sound.movedAt === null) setTimeout(watch, 1);
      };
      element.addEventListener('play', () => {
        sound.movedAt = null;
        watch();
      });
    }
  };
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    track(this);
    void context?.resume();
    return play.call(this);
  };
}
