import type { Page } from 'playwright-core';

/** Waits until the app's service worker is active, its precache filled: the next load comes from it. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => {
      Reflect.set(window, '__serviceWorkerReady', true);
    }),
  );
  await page.waitForFunction(() => Reflect.get(window, '__serviceWorkerReady') === true, undefined, {
    timeout: 60_000,
  });
}

/**
 * Takes the page's network away as Chromium's own offline mode does. Not `context.setOffline`: Playwright
 * then routes the page's requests itself, and a routed page bypasses its service worker.
 */
export async function goOffline(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}
