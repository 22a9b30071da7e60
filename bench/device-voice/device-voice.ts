/**
 * The device voice on the web (Flite in a Web Worker) in Chromium: cold start, the first synthesis in
 * a fresh profile with the engine's fetch and compile, and the real-time factor of synthesis once
 * loaded (synthesis time / length of the audio made).
 * Run: npx tsx bench/device-voice/device-voice.ts
 */
import { launchBrowser } from '../../e2e/support/chromium.ts';
import { startSpeechPage } from '../../e2e/support/speech-page.ts';

const sentence = 'Your clip is ready to share with your friends.';
const texts = {
  short: sentence,
  medium:
    "Ahoy, matey Dorvin! 'Tis Captain Brackwater himself, sailin' by to wish ye a grand birthday filled with " +
    'treasure, adventure, and rum aplenty! May the winds always be in yer favor, savvy? Happy birthday, me hearty!',
  long: Array.from({ length: 12 }, () => sentence + ' The tide waits for no one, so let us be off.').join(' '),
};
const coldRuns = 3;
const warmRuns = 5;

const page = await startSpeechPage({ relayUrl: 'http://127.0.0.1:9', authHost: '127.0.0.1:9', firestoreHost: null });
const browser = await launchBrowser();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
try {
  const colds: number[] = [];
  for (let run = 0; run < coldRuns; run += 1) {
    const context = await browser.newContext();
    const tab = await context.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'speech' in window);
    const first = await tab.evaluate((text) => window.speech.synthesize(text), texts.short);
    const warm = await tab.evaluate((text) => window.speech.synthesize(text), texts.short);
    colds.push(first.ms - warm.ms);
    await context.close();
  }
  console.log(`cold start (fetch + compile + start of the worker): median ${median(colds).toFixed(0)} ms`);
  console.log(`  runs: ${colds.map((ms) => ms.toFixed(0)).join(', ')} ms`);

  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(page.url);
  await tab.waitForFunction(() => 'speech' in window);
  await tab.evaluate((text) => window.speech.synthesize(text), texts.short);
  console.log('text     chars  audio s  synthesis ms  real-time factor');
  const factors: number[] = [];
  for (const [name, text] of Object.entries(texts)) {
    const results = [];
    for (let run = 0; run < warmRuns; run += 1)
      results.push(await tab.evaluate((t) => window.speech.synthesize(t), text));
    const ms = median(results.map((r) => r.ms));
    const audio = results[0]?.audioSeconds ?? 0;
    const factor = ms / 1000 / audio;
    factors.push(factor);
    console.log(
      `${name.padEnd(7)}  ${String(text.length).padStart(5)}  ${audio.toFixed(1).padStart(7)}  ${ms.toFixed(0).padStart(12)}  ${factor.toFixed(3).padStart(16)}`,
    );
  }
  const worst = Math.max(...factors);
  console.log(`goal: real-time factor under 0.1 → ${worst < 0.1 ? 'met' : 'missed'} (worst ${worst.toFixed(3)})`);
  await context.close();
} finally {
  await browser.close();
  await page.close();
}
