import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium.ts';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { stack } from './stack.ts';

const violationPrefix = 'CSP violation: ';

/** Reports every Content-Security-Policy violation of the page as a console line. */
const reportViolations = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error(${JSON.stringify(violationPrefix)} + event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline') + ' in ' + event.sourceFile + ':' + event.lineNumber);
});`;

/**
 * One Chromium per test file; every `newApp` is a fresh profile with nothing stored. The app is served with
 * the hosting's headers, and every test fails on a Content-Security-Policy violation on any of its pages.
 */
export function useBrowser(): { newApp(options?: AppOptions): Promise<AppPage> } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  const violations: string[] = [];
  afterEach(() => {
    const found = violations.splice(0);
    expect(found, 'Content-Security-Policy violations').toEqual([]);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
  });
  return {
    async newApp(options: AppOptions = {}): Promise<AppPage> {
      if (!browser) throw new Error('browser not started');
      const context = await browser.newContext({
        ...phoneContext,
        locale: options.locale ?? 'en-US',
        ...options.context,
      });
      contexts.push(context);
      await context.addInitScript(reportViolations);
      const page = await context.newPage();
      const logs: string[] = [];
      context.on('console', (message) => {
        if (message.text().startsWith(violationPrefix)) violations.push(message.text());
      });
      page.on('console', (message) => logs.push(message.text()));
      page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
      if (options.open !== false) await page.goto(stack().appUrl + (options.path ?? '/'));
      return { page, context, logs };
    },
  };
}

export interface AppOptions {
  locale?: string;
  path?: string;
  /** false: only make the page; the test navigates itself (e.g. after seeding storage). */
  open?: boolean;
  context?: BrowserContextOptions;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console lines and page errors, for tests that check the app's log. */
  logs: string[];
}
