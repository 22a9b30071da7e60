// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
/**
 * A fresh directory outside the project, so the test neither reads nor overwrites an ordinary
 * build.
 */
const outDir = mkdtempSync(join(tmpdir(), 'vocarium-release-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('a build for a real project', () => {
  it('holds neither the local account chooser nor an emulator address', { timeout: 180_000 }, async () => {
    // A copy, because `process.env` itself changes with the assignment below.
    const saved = { ...process.env };
    // Set as a release pipeline would, emulator settings left over from a local shell included.
    Object.assign(process.env, {
      VITE_FIREBASE_PROJECT_ID: 'vocarium-prod',
      VITE_RELAY_URL: 'https://relay.vocarium.example',
      VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
    });
    try {
      // `emptyOutDir` is set explicitly because Vite does not empty a directory outside its root
      // by default.
      await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      // Assigning the saved values back cannot remove variables added since, so those are deleted
      // first. Being in `finally`, this also runs when the build fails.
      for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
      Object.assign(process.env, saved);
    }
    // Source maps carry the sources themselves; what runs is everything else.
    const shipped = files(outDir).filter((file) => !file.endsWith('.map'));
    // Without this, a build that wrote no scripts would pass the search below with nothing found.
    expect(shipped.some((file) => file.endsWith('.js'))).toBe(true);
    const found: string[] = [];
    for (const file of shipped) {
      // Latin-1 maps each byte to one character, so images and other binary files can be searched
      // for ASCII markers too.
      const text = readFileSync(file, 'latin1');
      for (const marker of ['127.0.0.1', 'localhost:9099', 'chooser-add-account', 'localGoogleAccounts'])
        if (text.includes(marker)) found.push(`${file.slice(outDir.length)}: ${marker}`);
    }
    // Comparing the list rather than a flag makes a failure name each file and the marker in it.
    expect(found).toEqual([]);
  });
});
