/**
 * What the browser fetches before each first screen, in order: start and end (ms from navigation), depth in
 * the request chain (the document is 0; a request whose initiator is a depth-n response is n + 1; one the page
 * asked for with no response as initiator, such as an inline script's, is 1), size on the wire and who asked
 * for it. A chain deeper than needed shows as a high depth; code that arrives only after another chunk has
 * run shows as a late start. Also the largest paint's element.
 * Run: npx tsx bench/cold-start/waterfall.ts
 */
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/support/chromium.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { firstScreenProbe, largestPaint, signInNewAccount } from './measure.ts';

interface Fetch {
  url: string;
  type: string;
  initiator: string | null;
  startMs: number;
  endMs: number | null;
  bytes: number;
}

interface Initiator {
  type: string;
  url?: string;
  stack?: { callFrames: Array<{ url: string }>; parent?: Initiator['stack'] };
}

function initiatorUrl(initiator: Initiator): string | null {
  if (initiator.url) return initiator.url;
  for (let stack = initiator.stack; stack; stack = stack.parent) {
    const frame = stack.callFrames.find((call) => call.url);
    if (frame) return frame.url;
  }
  return null;
}

async function waterfall(context: BrowserContext, url: string, selector: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(firstScreenProbe(selector));
  const fetches = new Map<string, Fetch>();
  let origin: number | null = null;
  cdp.on('Network.requestWillBeSent', (event) => {
    origin ??= event.timestamp;
    fetches.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? '',
      initiator: initiatorUrl(event.initiator as Initiator),
      startMs: (event.timestamp - origin) * 1000,
      endMs: null,
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const fetch = fetches.get(event.requestId);
    if (fetch && origin !== null) {
      fetch.endMs = (event.timestamp - origin) * 1000;
      fetch.bytes = event.encodedDataLength;
    }
  });
  await page.goto(url);
  await page.waitForFunction(() => Reflect.get(window, '__firstScreenAt') !== undefined, undefined, {
    timeout: 30_000,
  });
  const shownMs = Number(await page.evaluate(() => Reflect.get(window, '__firstScreenAt')));
  await page.waitForTimeout(1000);
  const lcp = await largestPaint(page);
  await page.close();

  const depth = new Map<string, number>();
  const first = [...fetches.values()][0];
  const depthOf = (fetch: Fetch): number => {
    const known = depth.get(fetch.url);
    if (known !== undefined) return known;
    const parent = [...fetches.values()].find((other) => other.url === fetch.initiator && other !== fetch);
    // An initiator that is no response (the page's inline script, a DOM image) counts as the document.
    const value = parent ? depthOf(parent) + 1 : fetch === first ? 0 : 1;
    depth.set(fetch.url, value);
    return value;
  };
  const short = (address: string | null) => (address ? address.replace(/^https?:\/\/[^/]+/, '').slice(0, 60) : '-');
  console.log(`\n${url} until ${selector}: shown at ${shownMs.toFixed(0)} ms (performance.now)`);
  if (lcp) console.log(`  largest paint at ${lcp.at.toFixed(0)} ms: ${lcp.what}`);
  console.log('  start    end  depth    kB  type        url  ←  initiator');
  const sorted = [...fetches.values()].sort((a, b) => a.startMs - b.startMs);
  for (const fetch of sorted) {
    const end = fetch.endMs === null ? '     -' : fetch.endMs.toFixed(0).padStart(6);
    const late = fetch.startMs > shownMs ? '  (after the screen)' : '';
    console.log(
      `${fetch.startMs.toFixed(0).padStart(7)}${end}${String(depthOf(fetch)).padStart(6)}${(fetch.bytes / 1000).toFixed(1).padStart(7)}  ${fetch.type.padEnd(11)} ${short(fetch.url)}  ←  ${short(fetch.initiator)}${late}`,
    );
  }
  const before = sorted.filter((fetch) => fetch.startMs <= shownMs);
  console.log(`  ${before.length} requests before the screen, deepest chain ${Math.max(...before.map(depthOf))}`);
}

const stack = await startTestStack('vocarium-waterfall-');
const browser = await launchBrowser();
try {
  const context = await browser.newContext(phoneContext);
  await waterfall(context, stack.appUrl, '[data-testid="onboarding"] h1');
  const first = await context.newPage();
  await signInNewAccount(first, stack.appUrl, 'waterfall');
  await first.close();
  await waterfall(context, stack.appUrl, '[data-testid="text-field"]');
} finally {
  await browser.close();
  await stack.stop();
}
