import type { BrowserContextOptions, Page } from 'playwright-core';
import { readDocument, uniqueEmail } from './auth.ts';
import type { AppOptions, AppPage } from './browser.ts';
import { stack } from './stack.ts';

export interface ChooserAccount {
  name: string;
  email: string;
  /** Also wait until the app has made users/{uid}, which it does just after the dashboard shows. */
  waitForUserDocument?: boolean;
}

/**
 * Signs an account in through the local account chooser, starting anywhere in the onboarding pages, and
 * waits for the dashboard. A known account is picked from the sheet; a new one is added. Returns the uid.
 */
export async function signInThroughChooser(page: Page, account: ChooserAccount): Promise<{ uid: string }> {
  const email = account.email.trim().toLowerCase();
  await page.getByTestId('onboarding').waitFor();
  await goToSignInPage(page);
  await page.getByTestId('sign-in-with-google').click();
  await page.getByTestId('chooser-cancel').waitFor();

  const known = page.getByTestId(`chooser-account-${email}`);
  if (await known.isVisible()) {
    await known.click();
  } else {
    const add = page.getByTestId('chooser-add-account');
    if (await add.isVisible()) await add.click();
    await page.getByTestId('chooser-name').getByRole('textbox').fill(account.name);
    await page.getByTestId('chooser-email').getByRole('textbox').fill(email);
    await page.getByTestId('chooser-continue').click();
  }
  await page.getByTestId('dashboard').waitFor();
  const uid = await emulatorUid(email);
  if (account.waitForUserDocument) await waitForDocument(`users/${uid}`);
  return { uid };
}

/** Steps through the pager with its "Next" button until the sign-in page is in place. */
export async function goToSignInPage(page: Page): Promise<void> {
  for (let current = await currentPage(page), tries = 0; current < 2 && tries < 6; tries += 1) {
    await page.getByTestId('onboarding-next').click();
    // A tap before the pager is ready does nothing; the loop taps again.
    await page
      .locator(`[data-testid="page-indicator-${current + 1}"][data-current="true"]`)
      .waitFor({ timeout: 2000 })
      .catch(() => undefined);
    current = await currentPage(page);
  }
  await page.getByTestId('sign-in-with-google').waitFor();
  // The pager may still be sliding; a tap during the slide can miss the pill.
  await page.waitForFunction(() => {
    const slide = document.querySelector('[data-testid="onboarding-slide-2"]');
    const pager = document.querySelector('[data-testid="onboarding-pager"]');
    if (!slide || !pager) return false;
    return Math.abs(slide.getBoundingClientRect().left - pager.getBoundingClientRect().left) < 1;
  });
}

async function currentPage(page: Page): Promise<number> {
  const value = await page.locator('[data-testid^="page-indicator-"][data-current="true"]').getAttribute('data-testid');
  return Number(value?.replace('page-indicator-', '') ?? 0);
}

/** The Firebase uid the Auth emulator gave the account. */
export async function emulatorUid(email: string): Promise<string> {
  const response = await fetch(
    `http://${stack().authHost}/identitytoolkit.googleapis.com/v1/projects/demo-vocarium/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const body: unknown = await response.json();
  const users: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'users') : undefined;
  const first: unknown = Array.isArray(users) ? users[0] : undefined;
  const uid: unknown = typeof first === 'object' && first !== null ? Reflect.get(first, 'localId') : undefined;
  if (!response.ok || typeof uid !== 'string') throw new Error(`no emulator account for ${email}: ${response.status}`);
  return uid;
}

export async function waitForDocument(path: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await readDocument(path)).exists) {
    if (Date.now() > deadline) throw new Error(`${path} was not created`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface SignedInOptions {
  /** The browser's locale; the app follows it unless a test stores another. */
  locale?: string;
  /** Who signs in; a fresh e-mail with this tag per call. */
  name: string;
  emailTag: string;
  /** Runs on the page before the app loads: init scripts, routes, fakes. */
  prepare?: (page: Page) => Promise<void>;
  /** Also wait until the Generate tab shows its default voice (the usual starting point). Default true. */
  waitForDefaultVoice?: boolean;
  /** Options of the browser context, e.g. no service worker. */
  context?: BrowserContextOptions;
}

/**
 * The browser tests' one way to start signed in: a fresh profile, the test's preparations, the app, a new
 * account through the local chooser, and the dashboard.
 */
export async function openSignedIn(
  app: { newApp(options?: AppOptions): Promise<AppPage> },
  options: SignedInOptions,
): Promise<AppPage & { uid: string }> {
  const opened = await app.newApp({
    open: false,
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.context ? { context: options.context } : {}),
  });
  await options.prepare?.(opened.page);
  await opened.page.goto(stack().appUrl);
  const { uid } = await signInThroughChooser(opened.page, { name: options.name, email: uniqueEmail(options.emailTag) });
  if (options.waitForDefaultVoice !== false)
    await opened.page
      .getByTestId('voice-line')
      .filter({ hasText: /Brackwater/ })
      .waitFor();
  return { ...opened, uid };
}
