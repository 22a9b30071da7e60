import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/stack/ports.ts';
import { buildForLocalStack, serveBuild } from '../scripts/stack/web.ts';
import { uniqueEmail } from './support/auth.ts';
import { useBrowser } from './support/browser.ts';
import { waitForServiceWorker } from './support/service-worker.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();
const root = resolve(import.meta.dirname, '..');

// Two builds of two versions, served in turn at one address (the server reads the files on each request).
let workDir = '';
let served = '';
let server: PreviewServer | null = null;
let appUrl = '';

const version = (name: string) => ({ define: { __APP_VERSION__: JSON.stringify(name) } });

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'vocarium-update-'));
  const web = { relayUrl: stack().relayUrl, authHost: stack().authHost, firestoreHost: stack().firestoreHost };
  await buildForLocalStack(root, web, join(workDir, 'first'), version('1.0.0'));
  await buildForLocalStack(root, web, join(workDir, 'second'), version('1.0.1'));
  served = join(workDir, 'served');
  cpSync(join(workDir, 'first'), served, { recursive: true });
  const port = await freePort();
  appUrl = `http://127.0.0.1:${port}`;
  server = await serveBuild(root, web, served, port);
}, 300_000);

afterAll(async () => {
  await server?.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('a new version', () => {
  it('is offered with a toast once it waits; Reload switches to it and keeps the text being typed', async () => {
    const { page } = await app.newApp({ open: false });
    await page.goto(appUrl);
    await signInThroughChooser(page, { name: 'Ada Update', email: uniqueEmail('update') });
    await waitForServiceWorker(page);
    // The second visit: the page is the worker's.
    await page.reload();
    await page.getByTestId('text-field').waitFor();
    const controllerBefore = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    await page.getByTestId('text-field').fill('Half a sentence');

    rmSync(served, { recursive: true, force: true });
    cpSync(join(workDir, 'second'), served, { recursive: true });
    // What the hourly check does, now.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    const toast = page.getByTestId('update-toast');
    await toast.getByText('A new version is available').waitFor();
    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await page.getByTestId('text-field').waitFor();
    expect(await page.getByTestId('text-field').inputValue()).toBe('Half a sentence');
    // The page now runs under the new worker, which serves the new version's files.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(controllerBefore);
    const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null);
    expect(waiting).toBeNull();
  });
});
