// The checks of the phone projects that need a tool of the machine: Debian's aapt2 and xmllint (.ci/run
// installs both). Where a tool is missing its tests are counted as skipped.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const fixtures = join(import.meta.dirname, 'fixtures');
const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const work = mkdtempSync(join(tmpdir(), 'vocarium-native-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function run(tool: string, args: string[]) {
  const result = spawnSync(tool, args, { cwd: root, encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

describe.skipIf(!has('aapt2'))('the Android resources, compiled with aapt2', () => {
  const compile = (dir: string) =>
    run('aapt2', ['compile', '--dir', dir, '-o', join(work, `${dir.replace(/\W/g, '_')}.zip`)]);

  it.each(['android/app/src/main/res', 'android/app/src/debug/res'])(
    '%s compiles',
    (dir) => {
      const result = compile(dir);
      expect(result.output).toBe('');
      expect(result.ok).toBe(true);
    },
    120_000,
  ); // the launcher and splash images take seconds of a busy machine

  it('fails on a string with an unescaped apostrophe, which an XML parser reads without complaint', () => {
    const result = compile(join(fixtures, 'unescaped-apostrophe'));
    expect(result.ok).toBe(false);
    expect(result.output).toContain('unescaped apostrophe');
  });
});

describe.skipIf(!has('xmllint'))('the XML files of the phone projects, read by xmllint', () => {
  const listed = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'ios', 'android'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  const files = listed.split('\n').filter((file) => /\.(plist|xcprivacy|xml|storyboard)$/.test(file));
  // --nonet: the plists name Apple's DTD by URL, which is never fetched; well-formedness is what is checked.
  const lint = (paths: string[]) => run('xmllint', ['--noout', '--nonet', ...paths]);

  it('are well-formed', () => {
    expect(files).toEqual(
      expect.arrayContaining([
        'ios/App/App/Info.plist',
        'ios/App/App/PrivacyInfo.xcprivacy',
        'android/app/src/main/AndroidManifest.xml',
      ]),
    );
    const result = lint(files);
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  });

  it('fail on a plist with a bare ampersand, which the plist parser accepts', () => {
    const result = lint([join(fixtures, 'malformed', 'unescaped-ampersand.plist')]);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/xmlParseEntityRef|EntityRef/);
  });
});
