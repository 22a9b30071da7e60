/**
 * Checks that ios/ and android/ are what `cap sync` makes of the current web build, plugins and config:
 * checks the Firebase app files where present, builds the web app, syncs, and fails naming every tracked file
 * the sync changed. Files the sync copies
 * on every run (the web build, the generated config) are gitignored and not compared.
 * `npx tsx scripts/native-sync.ts`; to bring the projects up to date: `npm run cap -- sync`, then commit.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runCapacitor } from './cap.ts';
import { googleConfigProblems, readGoogleConfig } from './google-config.ts';

const root = resolve(import.meta.dirname, '..');
const folders = ['ios', 'android'];

/** Every file in the native folders that git tracks or would track, with a hash of its content. */
export function snapshot(dir: string = root): Map<string, string> {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...folders],
    {
      cwd: dir,
      encoding: 'utf8',
    },
  );
  const files = new Map<string, string>();
  for (const file of new Set(listed.split('\0').filter(Boolean))) {
    const path = join(dir, file);
    let content: string | Buffer;
    try {
      content = lstatSync(path).isSymbolicLink() ? `link:${readlinkSync(path)}` : readFileSync(path);
    } catch {
      continue; // listed by the index but deleted from the tree: absent, like an untracked file
    }
    files.set(file, createHash('sha256').update(content).digest('hex'));
  }
  return files;
}

/** The files added, removed or changed between two snapshots, each with a word saying which. */
export function changes(before: Map<string, string>, after: Map<string, string>): string[] {
  const found: string[] = [];
  for (const [file, hash] of after) {
    if (!before.has(file)) found.push(`added    ${file}`);
    else if (before.get(file) !== hash) found.push(`changed  ${file}`);
  }
  for (const file of before.keys()) if (!after.has(file)) found.push(`removed  ${file}`);
  return found.sort((a, b) => a.slice(9).localeCompare(b.slice(9)));
}

/** Where `cap sync` puts the web build in each phone project. */
export const phoneWebDirs = ['ios/App/App/public', 'android/app/src/main/assets/public'];

/**
 * What in a phone project's copy of the web build belongs to the web app's service worker: its script, the
 * manifest, or code that registers one. The phone apps load their files from the device and need none.
 */
export function serviceWorkerTraces(dir: string): string[] {
  if (!existsSync(dir)) return [`${dir} is missing`];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if (/^(sw\.js|workbox-.*\.js|manifest\.webmanifest)$/.test(entry.name)) found.push(path);
    else if (entry.name.endsWith('.js') && readFileSync(path, 'utf8').includes('serviceWorker.register'))
      found.push(`${path} registers a service worker`);
  }
  return found;
}

function main(): number {
  const problems = googleConfigProblems(readGoogleConfig(root));
  if (problems.length > 0) {
    console.error(`The Firebase app files do not fit the phone projects:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    return 1;
  }
  const vite = resolve(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // The phones' own build (vite.config.ts phoneMode): the web build's service worker stays out of it.
  const build = spawnSync(process.execPath, [vite, 'build', '--mode', 'phone', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The web build failed, so the phone projects could not be synced.');
    return 1;
  }
  const before = snapshot();
  if (runCapacitor(['sync'], { quiet: true }) !== 0) {
    console.error('`cap sync` failed.');
    return 1;
  }
  const traces = phoneWebDirs.flatMap((dir) => serviceWorkerTraces(join(root, dir)));
  if (traces.length > 0) {
    console.error(`The phone builds carry the web app's service worker:\n${traces.map((t) => `  ${t}`).join('\n')}`);
    return 1;
  }
  const found = changes(before, snapshot());
  if (found.length === 0) {
    console.log('ios/ and android/ are in sync with the web build, the plugins and capacitor.config.ts.');
    return 0;
  }
  console.error(
    `\`cap sync\` changed the phone projects; they were out of date with the plugins or capacitor.config.ts:\n` +
      found.map((line) => `  ${line}`).join('\n') +
      '\nThe sync has now updated them: review and commit ios/ and android/ (`npm run cap -- sync` does the same).',
  );
  return 1;
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) process.exitCode = main();
