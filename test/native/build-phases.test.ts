// The App target's shell-script build phases, run by sh as Xcode runs them, with Xcode's variables set.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build as buildPlist } from 'plist';
import { project as xcodeProject } from 'xcode';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
/**
 * Parsed once for all tests. Objects are grouped by their kind, and beside an object's id the
 * parser may keep a second key ending in `_comment`, which holds text and not an object.
 */
const objects = xcodeProject(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash.project.objects;

/**
 * Finds a phase by the name shown in Xcode and returns its script as sh should get it. The project
 * file may hold the name in quotes, which are stripped before comparing. The script is stored as
 * one quoted literal with escaped newlines and quotes, so JSON.parse decodes it. A renamed phase
 * throws here instead of running an empty script.
 */
function phase(name: string): string {
  const found = Object.entries(objects.PBXShellScriptBuildPhase ?? {}).find(
    ([id, value]) =>
      !id.endsWith('_comment') && String((value as { name?: unknown }).name).replace(/^"(.*)"$/, '$1') === name,
  );
  if (!found) throw new Error(`no build phase "${name}"`);
  return JSON.parse(String((found[1] as { shellScript: string }).shellScript)) as string;
}

/**
 * Set by runPhase and deleted after each test, so a test has to look at the resulting files before
 * it ends, and should run one phase only: a second run would overwrite the path of the first
 * folder.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the phase in a fresh folder laid out as Xcode's: SRCROOT, and the bundle's resources folder. */
function runPhase(
  name: string,
  setUp: (srcroot: string, resources: string) => void,
  settings: Record<string, string> = {},
) {
  dir = mkdtempSync(join(tmpdir(), 'vocarium-phase-'));
  const srcroot = join(dir, 'ios/App');
  // Has to stay equal to TARGET_BUILD_DIR joined with UNLOCALIZED_RESOURCES_FOLDER_PATH below,
  // since the script gets only those two and the tests look here.
  const resources = join(dir, 'build/App.app');
  mkdirSync(join(srcroot, 'App'), { recursive: true });
  mkdirSync(resources, { recursive: true });
  // Both folders exist by now, so a test's setup can write files straight into them.
  setUp(srcroot, resources);
  // PlistBuddy is macOS's: a stand-in that answers "Print :KEY" from the plist the same way.
  const buddy = join(dir, 'PlistBuddy');
  // The script lives in a temporary folder, where a bare require('plist') would find no
  // node_modules, so the resolved absolute path is written into it. It takes the command from
  // argv[3] and the file from argv[4], and exits with 1 on an absent key, which a phase can test
  // for.
  writeFileSync(
    buddy,
    `#!/usr/bin/env node\nconst plist = require(${JSON.stringify(createRequire(import.meta.url).resolve('plist'))});\n` +
      `const key = process.argv[3].replace(/^Print :/, '');\n` +
      `const value = plist.parse(require('fs').readFileSync(process.argv[4], 'utf8'))[key];\n` +
      `if (value === undefined) { console.error('Print: Entry, ":' + key + '", Does Not Exist'); process.exit(1); }\n` +
      `console.log(String(value));\n`,
  );
  // The phase starts it as a command, which needs the executable bit.
  chmodSync(buddy, 0o755);
  // Split and join replace every occurrence as plain text, with no pattern characters to escape.
  const script = phase(name).split('/usr/libexec/PlistBuddy').join(buddy);
  // This environment replaces the test's own instead of adding to it, so a phase cannot lean on a
  // variable that happens to be set on the developer's machine. PATH is passed on to find node and
  // the usual tools. Settings come last and can override the defaults.
  const result = spawnSync('sh', ['-c', script], {
    encoding: 'utf8',
    env: {
      PATH: process.env.PATH,
      SRCROOT: srcroot,
      TARGET_BUILD_DIR: join(dir, 'build'),
      UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
      ...settings,
    },
  });
  // Standard output comes first, then standard error, whatever order they were written in.
  return { status: result.status, output: `${result.stdout}${result.stderr}`, resources };
}

const reversedId = 'com.googleusercontent.apps.123-abc';
const googlePlist = (fields: Record<string, string>) => buildPlist({ PROJECT_ID: 'vocarium', ...fields });

describe('the phase that copies GoogleService-Info.plist', () => {
  const name = 'Copy GoogleService-Info.plist';
  // Returns the setup step for runPhase; null leaves the file out.
  const withFile = (fields: Record<string, string> | null) => (srcroot: string) => {
    if (fields) writeFileSync(join(srcroot, 'App/GoogleService-Info.plist'), googlePlist(fields));
  };
  const copied = (resources: string) => existsSync(join(resources, 'GoogleService-Info.plist'));

  it('builds without the file, with a warning', () => {
    const result = runPhase(name, withFile(null), { GOOGLE_REVERSED_CLIENT_ID: reversedId });
    expect(result.status).toBe(0);
    // Without the m flag, ^ means the very start of the output, so nothing may be printed before
    // the warning. Xcode lists lines with this prefix, and `error: `, among a build's issues.
    expect(result.output).toMatch(/^warning: .*GoogleService-Info\.plist is missing/);
  });

  it('copies a file whose REVERSED_CLIENT_ID is the URL scheme and that has a CLIENT_ID', () => {
    const result = runPhase(
      name,
      withFile({ CLIENT_ID: '123-abc.apps.googleusercontent.com', REVERSED_CLIENT_ID: reversedId }),
      {
        GOOGLE_REVERSED_CLIENT_ID: reversedId,
      },
    );
    // Compared before the status, so that a failing script shows its message in the test report
    // and not just a number.
    expect(result.output).toBe('');
    expect(result.status).toBe(0);
    expect(copied(result.resources)).toBe(true);
  });

  it.each([
    [
      'a URL scheme other than its REVERSED_CLIENT_ID',
      { CLIENT_ID: 'x', REVERSED_CLIENT_ID: reversedId },
      'com.googleusercontent.apps.REPLACE-WITH-IOS-CLIENT-ID',
      /must be the REVERSED_CLIENT_ID/,
    ],
    [
      'no CLIENT_ID (the Google provider was off when it was downloaded)',
      { REVERSED_CLIENT_ID: reversedId },
      reversedId,
      /has no CLIENT_ID/,
    ],
    ['no REVERSED_CLIENT_ID', { CLIENT_ID: 'x' }, reversedId, /must be the REVERSED_CLIENT_ID/],
  ])('fails the build on a file with %s', (_case, fields, setting, message) => {
    // A file without REVERSED_CLIENT_ID gets the same message as one with a different value:
    // neither equals the setting.
    const result = runPhase(name, withFile(fields), { GOOGLE_REVERSED_CLIENT_ID: setting });
    expect(result.status).toBe(1);
    expect(result.output).toMatch(/^error: /);
    expect(result.output).toMatch(message);
    expect(copied(result.resources)).toBe(false);
  });
});

describe('the phase that removes source maps', () => {
  it('deletes every .map file of the bundled web build and nothing else', () => {
    const result = runPhase('Remove source maps', (_srcroot, resources) => {
      mkdirSync(join(resources, 'public/assets'), { recursive: true });
      for (const file of ['index.html', 'assets/index-1.js', 'assets/index-1.js.map', 'assets/style.css.map'])
        writeFileSync(join(resources, 'public', file), 'x');
    });
    expect(result.status).toBe(0);
    const exists = (file: string) => existsSync(join(result.resources, 'public', file));
    // `every` for the files that must survive and `some` for those that must go: one wrong file is
    // enough to fail either line.
    expect(['index.html', 'assets/index-1.js'].every(exists)).toBe(true);
    expect(['assets/index-1.js.map', 'assets/style.css.map'].some(exists)).toBe(false);
    expect(readFileSync(join(result.resources, 'public/index.html'), 'utf8')).toBe('x');
  });
});
