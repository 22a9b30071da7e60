import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { stack } from './stack.ts';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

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
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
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
