import { launchBrowser } from '../../e2e/support/chromium.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
const stack = await startTestStack('tl-');
const browser = await launchBrowser();
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  for (let i = 0; i < 3; i++) {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(`new MutationObserver(() => { for (const [k, s] of [['waiting','[data-testid="auth-waiting"]'],['onb','[data-testid="onboarding"]'],['h1','[data-testid="onboarding"] h1']]) if (!window['__'+k] && document.querySelector(s)) window['__'+k] = performance.now(); }).observe(document, {subtree:true, childList:true});`);
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => (window as any).__h1);
    const t = await page.evaluate(() => ({
      nav: performance.getEntriesByType('navigation').map((e: any) => [e.responseEnd, e.domInteractive, e.domContentLoadedEventEnd]),
      res: performance.getEntriesByType('resource').map((e: any) => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)]),
      marks: [(window as any).__waiting, (window as any).__onb, (window as any).__h1].map(Math.round),
    }));
    console.log(JSON.stringify(t));
    await page.close();
  }
} finally { await browser.close(); await stack.stop(); }
