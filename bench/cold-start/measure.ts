import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { waitForSettled } from '../../e2e/support/motion.ts';
import { goToSignInPage } from '../../e2e/support/sign-in.ts';

export interface LoadFigures {
  /** Compressed sizes of what loaded before the first screen showed, in bytes. */
  jsGzip: number;
  jsBrotli: number;
  cssGzip: number;
  cssBrotli: number;
  requests: number;
  /** Milliseconds from navigation start to the first screen's element in the DOM. */
  firstScreenMs: number;
  /** The first paint with content (the browser's first-contentful-paint), once the page is idle. */
  firstPaintMs: number;
  /** The largest paint once the page is idle: its time and what it painted. */
  largestPaintMs: number;
  largestPaint: string;
  scripts: string[];
}

/**
 * Loads url in a new page of context with the HTTP cache off and returns what it took to show the
 * element that `selector` names. Sizes are re-compressed here (gzip level 9, brotli default), as a
 * static host would serve them. Without `sizes` the scripts' bodies are not kept: DevTools holding them
 * slows the load by several per cent, so timed runs leave them out.
 */
/** A network's round trip and bandwidth, applied by Chromium to what goes to the network (not to a service worker's cache). */
export interface NetworkConditions {
  latencyMs: number;
  downloadKbps: number;
  uploadKbps: number;
}

/** Lighthouse's mobile preset: a slow 4G phone network. */
export const phoneNetworkConditions: NetworkConditions = { latencyMs: 150, downloadKbps: 1638.4, uploadKbps: 750 };

export async function measureLoad(
  context: BrowserContext,
  url: string,
  selector: string,
  { sizes = true, network = null }: { sizes?: boolean; network?: NetworkConditions | null } = {},
): Promise<LoadFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network !== null)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: (network.downloadKbps * 1024) / 8,
      uploadThroughput: (network.uploadKbps * 1024) / 8,
    });
  await page.addInitScript(firstScreenProbe(selector));
  const bodies: Array<Promise<{ type: string; url: string; bytes: Buffer } | null>> = [];
  page.on('response', (response) => {
    if (!sizes) return;
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(
      response
        .body()
        .then((bytes) => ({ type, url: response.url(), bytes }))
        .catch(() => null),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => Reflect.get(window, '__firstScreenAt') !== undefined, undefined, {
    timeout: 30_000,
  });
  const firstScreenMs = Number(await page.evaluate(() => Reflect.get(window, '__firstScreenAt')));
  await page.waitForLoadState('networkidle');
  // What the page asked for before the element showed, by the page's own clock: Playwright hears of the
  // element a little later, by which time what the page loads behind its first screen may have started.
  const before = new Set<string>(
    await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => entry.name),
      firstScreenMs,
    ),
  );
  const largest = await largestPaint(page);
  const figures: LoadFigures = {
    jsGzip: 0,
    jsBrotli: 0,
    cssGzip: 0,
    cssBrotli: 0,
    // The document and what it asked for.
    requests: before.size + 1,
    firstScreenMs,
    firstPaintMs: Number(
      await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN),
    ),
    largestPaintMs: largest?.at ?? Number.NaN,
    largestPaint: largest?.what ?? 'none',
    scripts: [],
  };
  for (const body of await Promise.all(bodies)) {
    if (!body || !before.has(body.url)) continue;
    const gzip = gzipSync(body.bytes, { level: 9 }).length;
    const brotli = brotliCompressSync(body.bytes).length;
    if (body.type === 'script') {
      figures.jsGzip += gzip;
      figures.jsBrotli += brotli;
      figures.scripts.push(new URL(body.url).pathname);
    } else {
      figures.cssGzip += gzip;
      figures.cssBrotli += brotli;
    }
  }
  await page.close();
  return figures;
}

/**
 * A page script that notes when `selector` first matches (`__firstScreenAt`) and the latest largest paint
 * (`__largestPaint`: when, and what it painted). A string, not a function: the TypeScript runner would wrap a
 * function's inner names in helpers the page does not have.
 */
export function firstScreenProbe(selector: string): string {
  return `
    new MutationObserver(() => {
      if (window.__firstScreenAt === undefined && document.querySelector(${JSON.stringify(selector)}))
        window.__firstScreenAt = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
    new PerformanceObserver((list) => {
      const entry = list.getEntries().at(-1);
      const el = entry.element;
      const what = el ? el.tagName.toLowerCase() + (el.dataset.testid ? '[' + el.dataset.testid + ']' : el.className ? '.' + String(el.className).split(' ')[0] : '') : '?';
      window.__largestPaint = { at: entry.startTime, what: entry.url ? what + ' ' + new URL(entry.url).pathname : what };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  `;
}

/** The largest paint `firstScreenProbe` noted last, if any. */
export async function largestPaint(page: Page): Promise<{ at: number; what: string } | undefined> {
  return (await page.evaluate(() => Reflect.get(window, '__largestPaint'))) as { at: number; what: string } | undefined;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export interface ChooserSignIn {
  name?: string;
  /** Called with the sheet come to rest, as it opens and again filled in: where a walk takes its pictures. */
  atStep?: (step: 'chooser' | 'chooser-filled') => Promise<void>;
}

/** Opens url on page and signs a new account in (its address made from tag), up to the Generate tab. */
export async function signInNewAccount(page: Page, url: string, tag: string): Promise<void> {
  await page.goto(url);
  await signInWithChooser(page, `${tag}-${Date.now()}@example.com`);
  await page.getByTestId('text-field').waitFor();
}

/** Signs a new account in through the local account chooser, from the first onboarding page. */
export async function signInWithChooser(
  page: Page,
  email: string,
  { name = 'Bench User', atStep }: ChooserSignIn = {},
): Promise<void> {
  await page.getByTestId('onboarding').waitFor();
  await goToSignInPage(page);
  await page.getByTestId('sign-in-with-google').click();
  await page.getByTestId('chooser-cancel').waitFor();
  const add = page.getByTestId('chooser-add-account');
  if (await add.isVisible()) await add.click();
  if (atStep) {
    await waitForSettled(page.getByTestId('chooser-cancel'));
    await page.getByTestId('chooser-add-form').waitFor();
    await atStep('chooser');
  }
  await page.getByTestId('chooser-name').locator('input').fill(name);
  await page.getByTestId('chooser-email').locator('input').fill(email);
  await atStep?.('chooser-filled');
  await page.getByTestId('chooser-continue').click();
  await page.getByTestId('dashboard').waitFor();
}
