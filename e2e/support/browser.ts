import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium.ts';
import { afterAll, beforeAll } from 'vitest';
import { stack } from './stack.ts';

/** One Chromium per test file; every `newApp` is a fresh profile with nothing stored. */
export function useBrowser(): { newApp(options?: AppOptions): Promise<AppPage> } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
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
      const page = await context.newPage();
      const logs: string[] = [];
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
