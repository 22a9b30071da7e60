import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import { openSignedIn } from './support/sign-in.ts';

const app = useBrowser();

const noConnection = 'No connection. Check your connection and try again.';

/**
 * Signed in on the Generate tab, then cut from the network once the failure dialogs' code has arrived. With
 * no service worker, as in the phones' apps and before a first visit's worker has filled its cache: a chunk
 * not loaded yet has nowhere to come from (offline-start.e2e.ts covers the worker's cache).
 */
async function offlineOnGenerate() {
  const opened = await openSignedIn(app, {
    name: 'Ada Lovelace',
    emailTag: 'offline',
    context: { serviceWorkers: 'block' },
  });
  const { page, context } = opened;
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['alert-definition', 'action-sheet-definition'].every((chunk) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/${chunk}`)),
        ),
      ),
    )
    .toBe(true);
  await context.setOffline(true);
  return opened;
}

const chunkRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('.js')) seen.push(request.url());
  });
  return seen;
};

describe('offline after start-up', () => {
  it('Generate says "No connection" in its alert', async () => {
    const { page } = await offlineOnGenerate();
    await page.getByTestId('text-field').fill('Hello offline');
    await page.getByTestId('generate-button').click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText("Couldn't create the clip.").waitFor();
    expect(await alert.getByText(noConnection).count()).toBe(1);
  });

  it('Inspire, whose client has not loaded, tries it twice, says "No connection" and keeps the text', async () => {
    const { page } = await offlineOnGenerate();
    const failed = chunkRequests(page);
    await page.getByTestId('text-field').fill('My own words');
    await page.getByTestId('inspire-button').click();
    await page.getByTestId('inspire-language-English').click();
    await page.getByTestId('inspire-option-joke').click();
    const alert = page.getByTestId('inspire-failure');
    await alert.getByText(noConnection).waitFor();
    expect(await page.getByTestId('text-field').inputValue()).toBe('My own words');
    expect(await page.getByTestId('text-field').inputValue()).not.toMatch(/http|Failed to fetch/);
    // The chunk that failed was asked for twice.
    const tries = new Map<string, number>();
    for (const url of failed) tries.set(url, (tries.get(url) ?? 0) + 1);
    expect([...tries.values()]).toContain(2);
  });

  it('the voice header opens a screen that says "No connection" with a way back, not the error page', async () => {
    const { page } = await offlineOnGenerate();
    await page.getByTestId('voice-select').click();
    const failure = page.getByTestId('load-failed');
    await failure.getByText(noConnection).waitFor();
    expect(await page.getByTestId('error-page').count()).toBe(0);
    expect(await page.getByText(/https?:\/\//).count()).toBe(0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('generate-tab').waitFor();
    await expect.poll(() => page.getByTestId('tab-history').isVisible()).toBe(true);
  });
});
