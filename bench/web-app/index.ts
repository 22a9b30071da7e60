/**
 * The installed web app: whether Chromium finds it installable (its own check, which Lighthouse's
 * installability audit used to report), what the service worker itself weighs and precaches, and the first
 * screen of a second visit with the worker warm against a first visit (goal: at most 0.6×, median of 7).
 * Both visits run with the HTTP cache off, so the second one gains only what the worker serves; each pair runs
 * on the loopback and on a phone's network (Lighthouse's mobile preset), which is what the worker saves users. The
 * start-up budget is checked by e2e/bundle-budget.e2e.ts; the worker's own script is not part of it.
 *   signed out: the first onboarding title.
 * Run: npx tsx bench/web-app/index.ts
 */
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/support/chromium.ts';
import { waitForServiceWorker } from '../../e2e/support/service-worker.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { measureLoad, median, phoneNetworkConditions } from '../cold-start/measure.ts';

const runs = 7;
const goal = 0.6;
const firstScreen = '[data-testid="onboarding"] h1';

const stack = await startTestStack('vocarium-web-app-');
const browser = await launchBrowser();

async function workerActive(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await waitForServiceWorker(page);
  await page.close();
}

try {
  // Installability and the worker's own weight, from one visit.
  const context = await browser.newContext({ ...phoneContext });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(stack.appUrl);
  await page.locator(firstScreen).waitFor();
  await workerActive(context);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string }> };
  const worker = await page.evaluate(async () => {
    const script = await (await fetch('/sw.js')).text();
    // The worker imports its runtime by a name without ".js".
    const runtimeName = /workbox-[0-9a-f]+/.exec(script)?.[0] ?? '';
    const runtime = runtimeName ? await (await fetch(`/${runtimeName}.js`)).text() : '';
    const cache = await caches.keys().then((names) => names.find((name) => name.includes('precache')));
    const entries = cache ? await (await caches.open(cache)).keys() : [];
    let precached = 0;
    for (const request of entries) precached += (await (await caches.match(request))?.arrayBuffer())?.byteLength ?? 0;
    return { script, runtime, entries: entries.length, precached };
  });
  await context.close();
  // A browser context of a test is incognito, where Chromium installs nothing: that one reason means installable.
  const reasons = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
  console.log(
    `installable: ${reasons.length === 0 ? 'yes' : `no (${reasons.join(', ')})`}; ` +
      `manifest ${manifest.url} ${manifest.errors.length === 0 ? 'without errors' : manifest.errors.map((e) => e.message).join('; ')}`,
  );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  console.log(
    `service worker (not in the start-up budget): sw.js ${kb(gzipSync(worker.script, { level: 9 }).length)} gzip, ` +
      `Workbox runtime ${kb(gzipSync(worker.runtime, { level: 9 }).length)} gzip; ` +
      `precache ${worker.entries} files, ${kb(worker.precached)} uncompressed`,
  );

  // First visit against the second, each pair in a fresh profile: on this machine's loopback, where the
  // network costs next to nothing, and on a phone's network, where the worker's cache saves the round trips.
  for (const [label, network] of [
    ['loopback', null],
    ['phone network (150 ms RTT, 1.6 Mbps)', phoneNetworkConditions],
  ] as const) {
    const first: number[] = [];
    const second: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const visits = await browser.newContext({ ...phoneContext });
      first.push((await measureLoad(visits, stack.appUrl, firstScreen, { sizes: false, network })).firstScreenMs);
      await workerActive(visits);
      second.push((await measureLoad(visits, stack.appUrl, firstScreen, { sizes: false, network })).firstScreenMs);
      await visits.close();
    }
    const ratio = median(second) / median(first);
    console.log(`first screen, ${label}, median of ${runs}, ms (HTTP cache off)`);
    console.log(
      `  first visit            ${median(first).toFixed(0).padStart(6)}   [${first.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    console.log(
      `  second, worker warm    ${median(second).toFixed(0).padStart(6)}   [${second.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}× (goal ≤ ${goal}×): ${ratio <= goal ? 'met' : 'missed'}`);
  }
} finally {
  await browser.close();
  await stack.stop();
}
