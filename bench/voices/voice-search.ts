/**
 * Search on the voice selection screen over a generated catalogue of 5,000 voices: the time from a
 * keystroke's input event to the next frame painted with the updated list (filter, sort, render, layout,
 * paint), and how many cards the DOM holds meanwhile. Goal: median under 16 ms (one frame), with cards
 * bounded by the viewport (a 390 × 844 phone).
 * Run: npx tsx bench/voices/voice-search.ts (uses the emulators named by FIREBASE_AUTH_EMULATOR_HOST /
 * FIRESTORE_EMULATOR_HOST, else starts its own).
 */
import { launchBrowser } from '../../e2e/support/chromium.ts';
import { signInWithChooser } from '../cold-start/measure.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';

const catalogueSize = 5_000;
const goalMs = 16;
const syllables = [
  'bra',
  'ck',
  'wa',
  'ter',
  'tol',
  'ler',
  'by',
  'mar',
  'low',
  'wren',
  'na',
  'is',
  'ol',
  'de',
  'ka',
  'ren',
];
const queries = ['a', 'ar', 'are', 'aren', 'r', 're', 'ren', 'w', 'wa', 'wat', 'wate', 'water', '', 'o', 'ol', 'oll'];

/** Deterministic names, categories and labels, so every run measures the same catalogue. */
function generatedCatalogue(): Array<Record<string, unknown>> {
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return (seed >>> 8) % n;
  };
  return Array.from({ length: catalogueSize }, (_, index) => {
    const parts = 2 + next(3);
    let name = '';
    for (let part = 0; part < parts; part += 1) name += syllables[next(syllables.length)];
    name = (next(2) ? name[0]?.toUpperCase() : name[0]) + name.slice(1) + ` ${index}`;
    return {
      voice_id: `bench${index}`,
      name,
      category: ['cloned', 'premade', 'generated'][next(3)],
      labels: {
        accent: 'american',
        description: 'calm',
        age: 'young',
        gender: next(2) ? 'female' : 'male',
        use_case: 'narration',
      },
      preview_url: '',
    };
  });
}

/** The first name the list must show for a query in the default segment (null: an empty list). */
function expectedFirst(catalogue: Array<Record<string, unknown>>, query: string): string | null {
  const names = catalogue
    .filter((voice) => voice.category === 'cloned')
    .map((voice) => String(voice.name))
    .filter((name) => name.toLowerCase().includes(query.toLowerCase()))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names[0] ?? null;
}

/**
 * In the page: per input event, the time until the first frame painted that shows the new list (its
 * first card is the expected one, or no card for an empty list), and the cards in the DOM then.
 */
function instrument(): void {
  const samples: Array<{ ms: number; cards: number }> = [];
  Reflect.set(window, '__searchSamples', samples);
  document.addEventListener(
    'input',
    (event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'search') return;
      const start = event.timeStamp;
      const expected = Reflect.get(window, '__expectedFirst') as string | null;
      const check = () => {
        const first = document.querySelector('[data-testid="voice-card"] .voice-card__name')?.textContent ?? null;
        if (first !== expected) {
          requestAnimationFrame(check);
          return;
        }
        // The DOM holds the new list at this frame; a message posted now runs once it has been painted.
        const cards = document.querySelectorAll('[data-testid="voice-card"]').length;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => samples.push({ ms: performance.now() - start, cards });
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

const stack = await startTestStack('vocarium-bench-');
const cleanups: Array<() => Promise<void>> = [stack.stop];
try {
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  ).newPage();
  const catalogue = generatedCatalogue();
  await page.route(/\/elevenlabs\/v1\/voices$/, (route) => route.fulfill({ json: { voices: catalogue } }));
  await page.route(/\/celeb_images\//, (route) => route.fulfill({ status: 404, body: '' }));
  // tsx keeps function names through a helper that the page lacks; the instrument's inner functions need it.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(instrument);
  await page.goto(stack.appUrl);
  await signInWithChooser(page, `bench-${Date.now()}@example.com`);
  await page.getByTestId('voice-select').click();
  await page.getByTestId('voice-card').first().waitFor();
  const box = page.getByRole('searchbox');

  const rounds = 5;
  for (let round = 0; round < rounds; round += 1) {
    for (const query of queries) {
      const before = await page.evaluate(() => (Reflect.get(window, '__searchSamples') as unknown[]).length);
      await page.evaluate((first) => Reflect.set(window, '__expectedFirst', first), expectedFirst(catalogue, query));
      await box.fill(query);
      await page.waitForFunction((n) => (Reflect.get(window, '__searchSamples') as unknown[]).length > n, before);
    }
  }
  const samples = await page.evaluate(
    () => Reflect.get(window, '__searchSamples') as Array<{ ms: number; cards: number }>,
  );
  // The first round warms up the code paths and is left out.
  const measured = samples.slice(queries.length);
  const times = measured.map((sample) => sample.ms).sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  const cards = measured.map((sample) => sample.cards);
  const median = at(0.5);
  if (process.env.BENCH_DETAIL)
    console.log(
      measured.map((s, i) => `${JSON.stringify(queries[i % queries.length])}:${s.ms.toFixed(0)}/${s.cards}`).join(' '),
    );
  console.log(
    `Search over ${catalogueSize.toLocaleString('en-US')} voices, ${measured.length} keystrokes after a warm-up round`,
  );
  console.log(
    `input → updated list painted: median ${median.toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`,
  );
  console.log(`cards in the DOM: at most ${Math.max(...cards)}, at least ${Math.min(...cards)}`);
  console.log(`goal: median under ${goalMs} ms → ${median < goalMs ? 'met' : 'missed'}`);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}
