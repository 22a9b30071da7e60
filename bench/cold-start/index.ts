/**
 * Cold start of the production build beside two small apps of the same stack, both served locally with the
 * HTTP cache off:
 *   minimal: one IonPage with IonTabs, getAuth + onAuthStateChanged (the same package versions);
 *   floor: one IonPage with a two-tab IonTabBar and no Firebase, what an Ionic React first screen costs at least.
 * Initial JS and CSS (gzip and brotli), requests and time to the first screen, median of 7, unthrottled, the
 * paths' loads taking turns.
 *   signed out: the first onboarding title;  signed in: the Generate tab's text field.
 * Then Lighthouse's mobile and desktop presets on each, median of 3: LCP, FCP and TBT, and the start-up goals
 * (mobile TBT at most 100 ms on both paths, LCP within 1.2× of the floor's) met or missed, with the long tasks
 * that Lighthouse counted.
 * Run: npx tsx bench/cold-start/index.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { launchBrowser, phoneContext } from '../../e2e/support/chromium.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { freePort } from '../../scripts/stack/ports.ts';
import { manualPureFunctions, moduleSideEffects } from '../../scripts/build/tree-shaking.ts';
import { lighthouseMedians, type LighthouseFigures } from './lighthouse.ts';
import { measureLoad, median, signInNewAccount, type LoadFigures } from './measure.ts';

const runs = 7;
const lighthouseRuns = 3;
const budgetKb = 250;
const tbtGoalMs = 100;
const lcpGoalOfFloor = 1.2;
const workDir = mkdtempSync(join(tmpdir(), 'vocarium-cold-start-'));
const stack = await startTestStack('vocarium-bench-');
const cleanups: Array<() => Promise<void>> = [
  stack.stop,
  async () => rmSync(workDir, { recursive: true, force: true }),
];

/** Builds one of the small apps beside this file (Ionic's modules side-effect free, as in the app) and serves it. */
async function buildAndServe(name: 'minimal' | 'floor'): Promise<string> {
  const root = resolve(import.meta.dirname, name);
  const outDir = join(workDir, name);
  await build({
    root,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, target: 'es2022', rolldownOptions: { treeshake: { moduleSideEffects, manualPureFunctions } } },
  });
  const port = await freePort();
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
  cleanups.push(() => server.close());
  return `http://127.0.0.1:${port}/`;
}

try {
  process.env.VITE_AUTH_EMULATOR_URL = `http://${stack.authHost}`;
  const minimalUrl = await buildAndServe('minimal');
  const floorUrl = await buildAndServe('floor');

  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const newContext = () => browser.newContext(phoneContext);

  const signedInContext = await newContext();
  const first = await signedInContext.newPage();
  await signInNewAccount(first, stack.appUrl, 'bench');
  await first.close();
  const smallScreen = '[data-testid="first-screen"]';
  const paths = [
    ['floor', await newContext(), floorUrl, smallScreen],
    ['minimal', await newContext(), minimalUrl, smallScreen],
    ['signed out', await newContext(), stack.appUrl, '[data-testid="onboarding"] h1'],
    ['signed in', signedInContext, stack.appUrl, '[data-testid="text-field"]'],
  ] as const;
  // The first load of each (also a warm-up: the server's first answers, the browser's compiler) gives the
  // sizes; the timed loads leave the bodies alone. They take turns, so that the machine's drift over the
  // run weighs on all alike.
  const series: Array<{ sizes: LoadFigures; samples: LoadFigures[] }> = [];
  for (const [, context, url, selector] of paths) {
    series.push({ sizes: await measureLoad(context, url, selector), samples: [] });
  }
  for (let run = 0; run < runs; run += 1) {
    for (const [index, [, context, url, selector]] of paths.entries()) {
      series[index]?.samples.push(await measureLoad(context, url, selector, { sizes: false }));
    }
  }
  const named = paths.map(([name], index) => [name, series[index] as (typeof series)[0]] as const);

  const minimalMs = median((series[1] as (typeof series)[0]).samples.map((s) => s.firstScreenMs));
  const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7);
  console.log(`Cold start, production build, HTTP cache off, median of ${runs} (sizes in kB, 1 kB = 1000 bytes)`);
  console.log('path          JS gzip  JS br  CSS gzip CSS br  requests  first screen ms  × minimal');
  for (const [name, { sizes, samples }] of named) {
    const ms = median(samples.map((s) => s.firstScreenMs));
    console.log(
      `${name.padEnd(12)}${kb(sizes.jsGzip)}${kb(sizes.jsBrotli)}${kb(sizes.cssGzip)}${kb(sizes.cssBrotli)}${String(sizes.requests).padStart(9)}${ms.toFixed(0).padStart(16)}${(ms / minimalMs).toFixed(2).padStart(11)}`,
    );
  }
  for (const [name, { samples }] of named) {
    const paintMs = median(samples.map((s) => s.largestPaintMs));
    const what = samples.find((s) => s.largestPaintMs === paintMs)?.largestPaint;
    console.log(`largest paint, ${name}: ${what} at ${paintMs.toFixed(0)} ms (median, unthrottled)`);
  }
  for (const [name, { sizes }] of named.slice(2)) {
    const js = sizes.jsGzip / 1000;
    console.log(`budget ${name}: ${js.toFixed(1)} kB gzip of ${budgetKb} → ${js <= budgetKb ? 'met' : 'missed'}`);
    console.log(`  scripts: ${sizes.scripts.join(' ')}`);
  }

  const signIn = (page: Page) => signInNewAccount(page, stack.appUrl, 'lighthouse');
  const lighthouse = [
    ['floor', await lighthouseMedians(floorUrl, lighthouseRuns)],
    ['minimal', await lighthouseMedians(minimalUrl, lighthouseRuns)],
    ['signed out', await lighthouseMedians(stack.appUrl, lighthouseRuns)],
    ['signed in', await lighthouseMedians(stack.appUrl, lighthouseRuns, signIn)],
  ] as const;
  const ms = (value: number, width = 8) => value.toFixed(0).padStart(width);
  const ratio = (value: number, of: number) => (value / of).toFixed(2).padStart(7);
  console.log(`Lighthouse presets (simulated throttling), median of ${lighthouseRuns}, ms; × floor`);
  console.log(
    `${'path'.padEnd(12)}${'form'.padStart(8)}${'LCP'.padStart(8)}${'× fl'.padStart(7)}${'FCP'.padStart(8)}${'× fl'.padStart(7)}${'TBT'.padStart(8)}`,
  );
  for (const formFactor of ['mobile', 'desktop'] as const) {
    const base: LighthouseFigures = lighthouse[0][1][formFactor];
    for (const [name, figures] of lighthouse) {
      const { lcpMs, fcpMs, tbtMs } = figures[formFactor];
      console.log(
        `${name.padEnd(12)}${formFactor.padStart(8)}${ms(lcpMs)}${ratio(lcpMs, base.lcpMs)}${ms(fcpMs)}${ratio(fcpMs, base.fcpMs)}${ms(tbtMs)}`,
      );
    }
  }
  const floor = lighthouse[0][1].mobile;
  for (const [name, { mobile }] of lighthouse.slice(2)) {
    const tbt = mobile.tbtMs <= tbtGoalMs ? 'met' : 'missed';
    const lcp = mobile.lcpMs <= floor.lcpMs * lcpGoalOfFloor ? 'met' : 'missed';
    console.log(
      `goals ${name}, mobile: TBT ${mobile.tbtMs.toFixed(0)} ms of ${tbtGoalMs} → ${tbt}; ` +
        `LCP ${(mobile.lcpMs / floor.lcpMs).toFixed(2)}× the floor's of ${lcpGoalOfFloor} → ${lcp}`,
    );
    console.log(`  long tasks of the median run (simulated ms): ${mobile.longTasks.join(', ') || 'none'}`);
  }
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}
