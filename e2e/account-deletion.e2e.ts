import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDocument, writeDocument } from './support/auth.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { seedClips } from './support/history-page.ts';
import { waitForStill } from './support/motion.ts';
import { openSettings, settled } from './support/settings-page.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

/** What the service keeps of a user beside users/{uid}: a feedback pace marker and two days' counters. */
async function seedCloud(uid: string): Promise<string[]> {
  const paths = [
    `feedback_markers/${uid}`,
    `relay_quotas/2026-01-01/users/${uid}`,
    `relay_quotas/2026-01-02/users/${uid}`,
  ];
  for (const path of paths) await writeDocument(path, { chars: 12 });
  return [`users/${uid}`, ...paths];
}

async function existing(paths: string[]): Promise<string[]> {
  const found = await Promise.all(paths.map(async (path) => ((await readDocument(path)).exists ? path : null)));
  return found.filter((path): path is string => path !== null);
}

async function authUserExists(uid: string): Promise<boolean> {
  const response = await fetch(
    `http://${stack().authHost}/identitytoolkit.googleapis.com/v1/projects/demo-vocarium/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  const body = (await response.json()) as { users?: unknown[] };
  return (body.users ?? []).length > 0;
}

/** The names of the files in the app's folder of the web build. */
function localFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Files = { readdir(options: Record<string, unknown>): Promise<{ files: Array<{ name: string }> }> };
    const plugins = Reflect.get(Reflect.get(window, 'Capacitor') as object, 'Plugins') as Record<string, Files>;
    const { files } = await plugins['Filesystem']!.readdir({ path: '', directory: 'DOCUMENTS' });
    return files.map((file) => file.name).sort();
  });
}

describe('deleting the account', () => {
  it('says what goes; Cancel keeps everything, Delete removes the account, its cloud documents and the clips, and shows the first onboarding page', async () => {
    const other = await openSettings(app);
    const otherPaths = await seedCloud(other.uid);
    const { page, uid } = await openSettings(app);
    const paths = await seedCloud(uid);
    await seedClips(page, [{ text: 'A clip of mine', dateUnix: 1_700_000_000 }]);
    expect(await localFiles(page)).toHaveLength(2);

    await page.getByTestId('setting-delete-account').click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByText('Delete Account?').waitFor();
    expect(await dialog.innerText()).toContain(
      'This deletes your account, its data in the cloud and the clips on this device. It cannot be undone.',
    );
    await waitForStill(page);
    await expectNoAxeViolations(page, { include: '[data-testid="delete-account-dialog"]' });
    await page.getByTestId('delete-account-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await settled(page, 'settings');
    expect(await existing(paths)).toEqual(paths);
    expect(await localFiles(page)).toHaveLength(2);

    // The relay's answer waits until the progress indicator has been seen.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/\/account$/, async (route) => {
      if (route.request().method() === 'DELETE') await answered;
      await route.fallback();
    });
    await page.getByTestId('setting-delete-account').click();
    await page.getByTestId('delete-account-confirm').click();
    const progress = page.getByTestId('delete-account-progress');
    await progress.getByText('Deleting Account…').waitFor();
    answer();
    await page.getByTestId('onboarding').waitFor();
    await progress.waitFor({ state: 'detached' });
    await page.locator('[data-testid="page-indicator-0"][data-current="true"]').waitFor();

    expect(await existing(paths)).toEqual([]);
    expect(await authUserExists(uid)).toBe(false);
    expect(await localFiles(page)).toEqual([]);
    // Another user's account and documents are untouched.
    expect(await existing(otherPaths)).toEqual(otherPaths);
    expect(await authUserExists(other.uid)).toBe(true);
    // Signed out for good: a reload stays on the onboarding pages.
    await page.reload();
    await page.locator('[data-testid="page-indicator-0"][data-current="true"]').waitFor();
    expect(await page.getByTestId('dashboard').count()).toBe(0);
  });

  it('reads in German', async () => {
    const { page } = await openSettings(app, { locale: 'de-DE' });
    expect(await page.getByTestId('setting-delete-account').innerText()).toBe('Konto löschen');
    await page.getByTestId('setting-delete-account').click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByText('Konto löschen?').waitFor();
    expect(await page.getByTestId('delete-account-confirm').innerText()).toBe('Löschen');
  });
});
