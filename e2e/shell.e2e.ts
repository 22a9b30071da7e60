/*
 * Checks what the app shows from the first moment of a start: palette and language, the waiting
 * page, and the choice between onboarding and dashboard. Most tests take a page that is not opened
 * yet, install init scripts or request routes on it, and only then navigate, because what they
 * watch happens during loading. Others sign in first and reload to play a returning user. Holding
 * back, aborting or replacing single responses makes slow, missing and broken code repeatable.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import { stack } from './support/stack.ts';
import { deleteEmulatorUser, uniqueEmail } from './support/auth.ts';
import { goToSettings } from './support/settings-page.ts';
import { signInThroughChooser } from './support/sign-in.ts';

const app = useBrowser();

/** From the next navigation on, notes each page the router's outlet receives, in order. */
async function recordOutletPages(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the observer is there for
  // the very first page and each load starts with an empty list.
  await page.addInitScript(() => {
    const pages: string[] = [];
    (window as unknown as { outletPages: string[] }).outletPages = pages;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Only direct children of the outlet count, not the elements inside a page. A page
          // without a test id is noted by its class, so an unexpected one still shows up in the
          // list.
          if (node instanceof HTMLElement && node.parentElement?.tagName === 'ION-ROUTER-OUTLET')
            pages.push(node.dataset.testid ?? node.className);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/**
 * Reads the list of the current load, so recordOutletPages must have been called before that load
 * began.
 */
function outletPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { outletPages: string[] }).outletPages);
}

/**
 * Waits for the onboarding page first, so that theme and language are read after start-up has
 * applied them. It therefore suits signed-out starts only.
 */
async function shellState(page: import('playwright-core').Page) {
  await page.getByTestId('onboarding').waitFor();
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    background: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
    stored: localStorage.getItem('CapacitorStorage.localeKey'),
  }));
}

describe('the shell at start-up', () => {
  // The rows cover an exact language, a regional variant that counts as its language (de-AT gives
  // de), and an unsupported language that falls back to English.
  it.each([
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['de-AT', 'de'],
    ['fr-FR', 'en'],
  ])('a %s browser with nothing stored shows %s, dark, and stores no language', async (locale, lang) => {
    const { page } = await app.newApp({ locale });
    expect(await shellState(page)).toEqual({ lang, dark: true, background: '#1C1C1E', stored: null });
  });

  it('a stored light theme and language win over the defaults and the device', async () => {
    const { page } = await app.newApp({ locale: 'en-US', open: false });
    // The values have to be in storage before the app's first script reads them, which is why the
    // page is left unopened until the init script is in place.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.themeMode', 'light');
      localStorage.setItem('CapacitorStorage.localeKey', 'de');
    });
    await page.goto(stack().appUrl);
    expect(await shellState(page)).toEqual({ lang: 'de', dark: false, background: '#FFFFFF', stored: 'de' });
  });

  it('a stored "system" theme shows the dark palette, also on a light device', async () => {
    const { page } = await app.newApp({ open: false, context: { colorScheme: 'light' } });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.themeMode', 'system'));
    await page.goto(stack().appUrl);
    expect((await shellState(page)).dark).toBe(true);
  });

  it('shows a spinner while the first screen is slow to come, then the onboarding pages to a signed-out user', async () => {
    const { page } = await app.newApp({ open: false });
    const seen: string[] = [];
    // The list lives in the test and not in the page, and the exposed function carries each id
    // across as soon as it is seen.
    await page.exposeFunction('recordGate', (id: string) => seen.push(id));
    await page.addInitScript(() => {
      // Every change to the document reports all the views present, so the same id can come many
      // times. The assertions therefore look only at the first entry and at what is absent.
      new MutationObserver(() => {
        for (const id of ['auth-waiting', 'onboarding', 'dashboard']) {
          if (document.querySelector(`[data-testid="${id}"]`))
            (window as unknown as { recordGate(id: string): void }).recordGate(id);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    // The onboarding pages' code is held back until the spinner is there.
    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolve function
    // before the route can be used.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/signed-out-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(stack().appUrl);
    await page.getByTestId('auth-waiting').waitFor();
    // Well past the moment the router stops waiting for its first page, as on a slow network.
    await page.waitForTimeout(1000);
    release();
    const onboarding = page.getByTestId('onboarding');
    // A page can be in the document while still transparent, so presence alone would not show that
    // the user sees it.
    await expect.poll(() => onboarding.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect.poll(() => page.getByTestId('auth-waiting').count()).toBe(0);
    expect(seen[0]).toBe('auth-waiting');
    expect(seen).not.toContain('dashboard');
  });

  it.each([
    ['signed out', false, 'onboarding'],
    ['signed in', true, 'dashboard'],
  ])('%s, the first page in the router is the view itself, shown at full opacity', async (_, signedIn, view) => {
    // The signed-in case needs an open page to sign in on, and its recorded start is the second
    // one. The signed-out case is left unopened, so its recorded start is the first.
    const { page } = await app.newApp({ open: signedIn });
    if (signedIn) {
      await signInThroughChooser(page, { name: 'First Page', email: uniqueEmail('first-page') });
    }
    // Installed after the sign-in, so the pages shown during it are not in the list.
    await recordOutletPages(page);
    await page.goto(stack().appUrl);
    const shown = page.getByTestId(view);
    await expect.poll(() => shown.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // Comparing the whole list means that a waiting page placed in the outlet before the view
    // would fail, even if it was there only briefly.
    expect(await outletPages(page)).toEqual([view]);
  });

  it('a sign-in and a sign-out swap the views without a waiting page between them', async () => {
    const { page } = await app.newApp({ open: false });
    await recordOutletPages(page);
    await page.goto(stack().appUrl);
    await signInThroughChooser(page, { name: 'Swap Views', email: uniqueEmail('swap') });
    await goToSettings(page);
    await page.getByTestId('setting-sign-out').click();
    await page.getByTestId('onboarding').waitFor();
    // All four entries come from a single load, as a reload would have emptied the list. A waiting
    // page during either swap would appear as an extra entry.
    expect(await outletPages(page)).toEqual(['onboarding', 'dashboard', 'settings', 'onboarding']);
  });

  it("says there is no connection, in the first screen's place, when its code cannot be fetched; Retry loads it", async () => {
    const { page } = await app.newApp({ open: false });
    // The route reads this flag at each request, so setting it to false is enough to let Retry
    // through.
    let offline = true;
    // The chunk that holds the onboarding view (named in scripts/build/first-screens.ts).
    await page.route(/\/assets\/signed-out-[^/]*\.js$/, (route) => (offline ? route.abort() : route.continue()));
    await page.goto(stack().appUrl);
    await page.getByText('No connection. Check your connection and try again.').waitFor();
    // The raw import error would name the address of the chunk, and none of that may reach the
    // user.
    expect(await page.locator('body').innerText()).not.toMatch(/https?:|assets/);
    offline = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('onboarding').waitFor();
  });

  it("shows the error page when the first screen's code fails while it runs", async () => {
    const { page } = await app.newApp({ open: false });
    // The request succeeds and the code throws when it runs, so this must lead to the error page
    // and not to the message about the connection.
    await page.route(/\/assets\/signed-out-[^/]*\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("a broken build");' }),
    );
    await page.goto(stack().appUrl);
    await page.getByTestId('error-page').getByText('Oops! Something went wrong.').waitFor();
    await page.getByRole('button', { name: 'Retry' }).waitFor();
  });

  it('a signed-in user who opens the app again goes straight to the dashboard', async () => {
    const { page } = await app.newApp();
    await signInThroughChooser(page, { name: 'Gate Keeper', email: uniqueEmail('gate') });
    await page.reload();
    await page.getByTestId('dashboard').waitFor();
    expect(await page.getByTestId('onboarding').count()).toBe(0);
  });

  it("nothing on a returning user's dashboard moves while it comes together, a part at a time", async () => {
    const { page } = await app.newApp();
    await signInThroughChooser(page, { name: 'Still Life', email: uniqueEmail('still') });
    await page.reload();
    // The parts can arrive in any order; the loop ends once all three have been visible.
    for (const part of ['generate-button', 'nav-settings', 'voice-settings-button'])
      await page.getByTestId(part).waitFor();
    // The placeholder text gives way once a voice is known, which is the last change awaited
    // before the shifts are read.
    await expect.poll(() => page.getByTestId('voice-line').textContent()).not.toContain('Select Voice');
    // Each shift as the browser scores it, with what moved and from where to where.
    const shifts = await page.evaluate(
      () =>
        new Promise<{ value: number; moved: string[] }[]>((resolve) => {
          // With buffered set, the observer also receives shifts recorded before it was created,
          // and so covers the load that has just happened. Its first delivery resolves the
          // promise.
          new PerformanceObserver((list) =>
            resolve(
              list.getEntries().map((entry) => {
                const shift = entry as PerformanceEntry & {
                  value: number;
                  sources: { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
                };
                const where = (rect: DOMRectReadOnly) => `${rect.x},${rect.y} ${rect.width}×${rect.height}`;
                return {
                  value: shift.value,
                  moved: shift.sources.map(
                    (source) =>
                      `${source.node instanceof Element ? source.node.className : String(source.node)}: ` +
                      `${where(source.previousRect)} → ${where(source.currentRect)}`,
                  ),
                };
              }),
            ),
          ).observe({ type: 'layout-shift', buffered: true });
          // Without any shift the callback is never called, so the timer resolves with an empty
          // list. If shifts came first, this second resolve has no effect.
          setTimeout(() => resolve([]), 1000);
        }),
    );
    // Comparing with an empty list prints each shift on failure, for example an element going from
    // 0,100 390×50 to 0,120 390×50.
    expect(shifts).toEqual([]);
  });

  it("a returning user's dashboard does not wait for Firebase's check of the session; its voices come after it", async () => {
    const { page, logs } = await app.newApp();
    await signInThroughChooser(page, { name: 'Slow Check', email: uniqueEmail('slow-check') });
    // The signed-in page's own requests are over before the next start is watched.
    await expect.poll(() => page.getByTestId('voice-line').textContent()).not.toContain('Select Voice');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Firebase looks the account up when it restores a session; holding that request keeps the
    // check open for as long as the test needs.
    await page.route(/\/accounts:lookup/, async (route) => {
      await held;
      await route.continue();
    });
    const relayAnswers: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/elevenlabs/')) relayAnswers.push(response.status());
    });
    // The listener is added before the reload, so answers from the first moment of the new start
    // are counted.
    await page.reload();
    await page.getByTestId('text-field').waitFor();
    // An absence cannot be waited for, so a fixed pause gives a wrong redirect or an early request
    // time to happen.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('onboarding').count()).toBe(0);
    // Nothing went to the relay without the user's token meanwhile.
    expect(relayAnswers).toEqual([]);

    release();
    await expect.poll(() => page.getByTestId('voice-line').textContent()).not.toContain('Select Voice');
    expect(relayAnswers.every((status) => status === 200)).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(logs.filter((line) => /error/i.test(line))).toEqual([]);
  });

  it('a stored session whose account was deleted ends on the onboarding pages, and the next start opens them', async () => {
    const { page } = await app.newApp();
    const { uid } = await signInThroughChooser(page, { name: 'Gone Away', email: uniqueEmail('gone') });
    // The account goes on the emulator only, so the browser still holds its session and the next
    // start begins as for a returning user.
    await deleteEmulatorUser(uid);
    await page.reload();
    await page.getByTestId('onboarding').waitFor();
    // The dashboard may have been opened on the strength of the stored session, so its removal is
    // awaited, not expected at once.
    await expect.poll(() => page.getByTestId('dashboard').count()).toBe(0);

    await recordOutletPages(page);
    await page.reload();
    await page.getByTestId('onboarding').waitFor();
    // Only onboarding is in the list, so the second start no longer finds a session to open the
    // dashboard with.
    expect(await outletPages(page)).toEqual(['onboarding']);
  });
});
