/*
 * Drives the app in a browser through sign-in by way of a local account chooser, then checks what
 * each path leaves in Firestore, in browser storage and on the screen. Each test opens its own
 * page and uses fresh e-mail addresses where it signs in, so none leans on another's session or
 * account. The helpers at the top bring about states the tests start from or compare: a changed
 * user document, a lost session, a chooser at rest, and the place where the session is kept.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDocument, uniqueEmail } from './support/auth.ts';
import { useBrowser } from './support/browser.ts';
import { goToSignInPage, signInThroughChooser, waitForDocument } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

/** Sets a field past the rules, as a later Part would, to see whether a sign-in touches the document. */
async function setRatingFlag(uid: string): Promise<void> {
  // The update mask names a single field, so the PATCH leaves the document's other fields alone;
  // without a mask it would replace them all.
  const host = stack().firestoreHost;
  const response = await fetch(
    `http://${host}/v1/projects/demo-vocarium/databases/(default)/documents/users/${uid}?updateMask.fieldPaths=hasBeenAskedForRating`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { hasBeenAskedForRating: { booleanValue: true } } }),
    },
  );
  // fetch resolves on HTTP errors too, so a refused write would otherwise show up only later, as a
  // mismatch in the document.
  if (!response.ok) throw new Error(`could not set the flag: ${response.status}`);
}

/** Ends the Firebase session the way a fresh launch without it would see it; the device's accounts stay. */
async function forgetFirebaseSession(page: Page): Promise<void> {
  // An image from the same origin gives access to the app's localStorage while no app code runs,
  // so nothing can write the session back as it is removed.
  await page.goto(`${stack().appUrl}/assets/images/icon.png`);
  await page.evaluate(() => {
    // Object.keys returns a finished list, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage)) if (key.startsWith('firebase:authUser:')) localStorage.removeItem(key);
  });
  // Only this load starts the app again, and it now finds no stored session.
  await page.goto(`${stack().appUrl}/`);
}

async function openChooser(page: Page): Promise<void> {
  await goToSignInPage(page);
  await page.getByTestId('sign-in-with-google').click();
  const cancel = page.getByTestId('chooser-cancel');
  await cancel.waitFor();
  // Until the sheet has slid into place, a tap beside it is not yet a tap on its backdrop.
  let last = -1;
  // Two polls in a row must read the same top edge: readings of 400, 250 and 250 settle on the
  // third. A missing box reads as -1, which equals the starting value and would pass at once, so
  // the button must be visible before this begins.
  await expect
    .poll(async () => {
      const top = (await cancel.boundingBox())?.y ?? -1;
      const settled = top === last;
      last = top;
      return settled;
    })
    .toBe(true);
}

/** Where Firebase keeps the session: local storage, IndexedDB, both or neither. */
async function sessionStores(page: Page): Promise<{ local: boolean; indexedDb: boolean }> {
  return page.evaluate(async () => {
    const local = Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:'));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('firebaseLocalStorageDb', 1);
      // Opening a database that does not exist creates it. Adding the store here lets the count
      // below return 0 instead of throwing; the names, version and key path are the ones Firebase
      // uses, so it could still work with a database made this way.
      request.onupgradeneeded = () =>
        request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('could not open the database'));
    });
    const count = await new Promise<number>((resolve, reject) => {
      const request = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('could not count the records'));
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    return { local, indexedDb: count > 0 };
  });
}

describe('sign-in through the local account chooser', () => {
  // The flag is planted between two sign-ins of one account. If the second wrote the document
  // afresh, the flag would be gone from the final read.
  it('makes users/{uid} without fields, and a later sign-in of that account leaves it as it is', async () => {
    const { page } = await app.newApp();
    const email = uniqueEmail('signin');
    const { uid } = await signInThroughChooser(page, { name: 'Ada Lovelace', email });
    await waitForDocument(`users/${uid}`);
    expect(await readDocument(`users/${uid}`)).toEqual({ exists: true, fields: {} });

    await setRatingFlag(uid);
    await forgetFirebaseSession(page);
    // This first opening only checks that the device still lists the account; Cancel then returns
    // to the button for the full sign-in below.
    await openChooser(page);
    await expect(page.getByTestId(`chooser-account-${email}`).textContent()).resolves.toContain('Ada Lovelace');
    await page.getByTestId('chooser-cancel').click();
    // The app reads users/{uid} after signing in; with the document there, that read is its last word.
    const userRead = page.waitForResponse((response) => response.url().includes(':batchGet'));
    // The waiter above is set before the sign-in begins, because waitForResponse does not see
    // responses that have already arrived.
    const again = await signInThroughChooser(page, { name: 'Ada Lovelace', email });
    expect(again.uid).toBe(uid);
    await userRead;
    expect(await readDocument(`users/${uid}`)).toEqual({
      exists: true,
      fields: { hasBeenAskedForRating: { booleanValue: true } },
    });
  });

  it('keeps the session in local storage alone, and a reload is still signed in', async () => {
    const { page } = await app.newApp();
    await signInThroughChooser(page, { name: 'Local Storage', email: uniqueEmail('local') });
    // Checked before and after the reload, since restoring a session at startup could also move it
    // to another store.
    expect(await sessionStores(page)).toEqual({ local: true, indexedDb: false });
    await page.reload();
    await page.getByTestId('text-field').waitFor();
    expect(await sessionStores(page)).toEqual({ local: true, indexedDb: false });
  });

  it('the same e-mail on another device is the same user', async () => {
    const email = uniqueEmail('device');
    const first = await signInThroughChooser((await app.newApp()).page, { name: 'Bo', email });
    const second = await signInThroughChooser((await app.newApp()).page, { name: 'Bo', email });
    expect(second.uid).toBe(first.uid);
  });

  // Each row pairs the words for the title with a way to dismiss, and both must end in the same
  // state. The touchscreen call needs a browser context with touch enabled.
  it.each([
    ['Cancel', (page: Page) => page.getByTestId('chooser-cancel').click()],
    ['a tap beside the sheet', (page: Page) => page.touchscreen.tap(195, 60)],
  ])('dismissed by %s, it gives the green button back with no message', async (_, dismiss) => {
    const { page, logs } = await app.newApp();
    await openChooser(page);
    await dismiss(page);
    await page.getByTestId('sign-in-with-google').waitFor();
    // The button can be back while the sheet is still closing, so the checks below wait for it to
    // be hidden.
    await page.getByTestId('account-chooser').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('sign-in-spinner').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByTestId('onboarding').isVisible()).toBe(true);
    expect(logs.filter((line) => /error/i.test(line))).toEqual([]);
  });

  it('two quick taps start one attempt: the spinner holds until the chooser is answered', async () => {
    const { page } = await app.newApp();
    await goToSignInPage(page);
    await page.getByTestId('sign-in-with-google').dblclick();
    await page.getByTestId('chooser-cancel').waitFor();
    // A fixed pause, because the claim is that nothing changes: a second attempt or an early reset
    // needs a moment to show.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('sign-in-spinner').isVisible()).toBe(true);
    expect(await page.getByTestId('sign-in-with-google').count()).toBe(0);
    await page.getByTestId('chooser-cancel').click();
    await page.getByTestId('sign-in-with-google').waitFor();
  });

  it("a tap that comes before the chooser's code has arrived waits for it and opens the chooser", async () => {
    const { page } = await app.newApp({ open: false });
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // satisfies the type until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/LocalAccountChooserHost-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page is opened by hand so that the route above is in place before the first script is
    // requested.
    await page.goto(`${stack().appUrl}/`);
    await goToSignInPage(page);
    await page.getByTestId('sign-in-with-google').click();
    await page.getByTestId('sign-in-spinner').waitFor();
    // Released only after the spinner shows, which proves the tap was taken while the chooser's
    // code was still held back.
    release();
    await page.getByTestId('chooser-cancel').waitFor();
  });

  it('"Add account" explains bad input, keeps what was typed, and goes on once it is right', async () => {
    const { page } = await app.newApp();
    await openChooser(page);
    const name = page.getByTestId('chooser-name').getByRole('textbox');
    const email = page.getByTestId('chooser-email').getByRole('textbox');
    await name.fill('Grace Hopper');
    await email.fill('grace@');
    await page.getByTestId('chooser-continue').click();
    await page.getByText('Enter a valid e-mail address.').waitFor();
    expect(await name.inputValue()).toBe('Grace Hopper');
    expect(await page.getByTestId('onboarding').isVisible()).toBe(true);

    // Only the e-mail is filled in again; the name typed before the error must still be there for
    // this attempt to go through.
    await email.fill(uniqueEmail('grace'));
    await page.getByTestId('chooser-continue').click();
    await page.getByTestId('dashboard').waitFor();
  });
});
