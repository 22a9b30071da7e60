import type { Page } from 'playwright-core';
import { uniqueEmail } from './auth.ts';
import type { AppOptions, AppPage } from './browser.ts';
import { signInThroughChooser } from './sign-in.ts';
import { stack } from './stack.ts';

export interface SettingsApp extends AppPage {
  uid: string;
}

interface Options extends AppOptions {
  /** Preferences entries to put in place before every load (e.g. themeMode). */
  stored?: Record<string, string>;
}

/**
 * A signed-in app on the settings screen. Counts the app's writes to each preferences key in
 * `window.__preferenceWrites`, so a test can see that a choice wrote nothing.
 */
export async function openSettings(
  app: { newApp(options?: AppOptions): Promise<AppPage> },
  options: Options = {},
): Promise<SettingsApp> {
  const opened = await app.newApp({ ...options, open: false });
  await opened.page.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    const writes: Record<string, number> = {};
    Reflect.set(window, '__preferenceWrites', writes);
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('CapacitorStorage.')) {
        const name = key.slice('CapacitorStorage.'.length);
        writes[name] = (writes[name] ?? 0) + 1;
      }
      setItem.call(this, key, value);
    };
  }, options.stored ?? {});
  await opened.page.goto(stack().appUrl + (options.path ?? '/'));
  const { uid } = await signInThroughChooser(opened.page, {
    name: 'Grace Hopper',
    email: uniqueEmail('settings'),
    waitForUserDocument: true,
  });
  await goToSettings(opened.page);
  return { ...opened, uid };
}

export async function goToSettings(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').first().click();
  await page.getByTestId('settings').waitFor();
  await settled(page, 'settings');
}

/**
 * Waits until a pushed page has finished sliding in: a tap in the middle of the screen reaches it, it is
 * visible, and the page transition's animations have ended.
 */
export async function settled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    const shown = hit?.closest(`[data-testid="${id}"]`);
    // A page the stack never finished showing is hit-testable but invisible.
    if (!shown || shown.classList.contains('ion-page-invisible') || getComputedStyle(shown).opacity !== '1')
      return false;
    // A spinner turns for ever; a transition's animations end.
    return document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
  }, testId);
}

export async function preferenceWrites(page: Page, key: string): Promise<number> {
  return page.evaluate((name) => {
    const writes = Reflect.get(window, '__preferenceWrites') as Record<string, number> | undefined;
    return writes?.[name] ?? 0;
  }, key);
}

export async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

export async function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
}

/** The tapped settings screen, once it has slid in. */
export async function openTile(page: Page, tile: string, screen: string): Promise<void> {
  await page.getByTestId(`setting-${tile}`).click();
  await page.getByTestId(screen).waitFor();
  await settled(page, screen);
}

/** The top page's back button. */
export async function goBack(page: Page, from: string): Promise<void> {
  await page.getByTestId(from).locator('ion-back-button').click();
  await page.getByTestId(from).waitFor({ state: 'hidden' });
}
