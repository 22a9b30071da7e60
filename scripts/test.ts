// Every check and test suite, in order, against one set of emulators; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freeEmulatorPorts, startEmulators } from './stack/emulators.ts';

const root = resolve(import.meta.dirname, '..');
const workDir = mkdtempSync(join(tmpdir(), 'vocarium-test-'));
/** The relay tests that read key documents from Firestore. */
const firestoreRelayTests = 'relay/test/keys.test.ts';
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): boolean {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  return result.status === 0;
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numFailedTestSuites: number;
}

function runSuite(project: string, env: NodeJS.ProcessEnv, extraArgs: string[] = []): void {
  const reportFile = join(workDir, `${project}.json`);
  const vitest = resolve(root, 'node_modules', 'vitest', 'vitest.mjs');
  const ok = run(
    `${project} tests`,
    process.execPath,
    [
      vitest,
      'run',
      '--project',
      project,
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportFile}`,
      ...extraArgs,
    ],
    env,
  );
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8')) as VitestReport;
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + report.numTodoTests;
    // A file that fails to load counts as a failure even when no test in it ran.
    if (report.numFailedTestSuites > 0 && report.numFailedTests === 0) totals.failed += report.numFailedTestSuites;
  } catch {
    totals.failed += 1;
  }
  if (!ok) broken = true;
}

function check(title: string, command: string, args: string[]): void {
  if (run(title, command, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    broken = true;
  }
}

async function main(): Promise<void> {
  const bin = (name: string) => resolve(root, 'node_modules', '.bin', name);
  check('type check (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
  check('type check (relay)', bin('tsc'), ['-p', 'relay/tsconfig.json', '--noEmit']);
  check('lint', bin('eslint'), ['--max-warnings', '0', '.']);
  runSuite('unit', process.env);

  console.log('\n▶ starting the Auth and Firestore emulators');
  const emulators = await startEmulators({
    root,
    workDir: join(workDir, 'emulators'),
    ports: await freeEmulatorPorts(),
    log: () => undefined,
  });
  const env: NodeJS.ProcessEnv = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost };
  if (emulators.firestoreHost) env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  else delete env.FIRESTORE_EMULATOR_HOST;
  try {
    if (emulators.firestoreHost) {
      runSuite('relay', env);
      runSuite('rules', env);
      runSuite('e2e', env);
    } else {
      runSuite('relay', env, ['--exclude', firestoreRelayTests]);
      const why = emulators.firestoreSkipReason ?? 'unknown';
      console.log(
        `SKIPPED: the relay's key-document tests, the security rules and the browser tests need the Firestore emulator, which could not start: ${why}.`,
      );
    }
  } finally {
    await emulators.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exitCode = broken || totals.failed > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(`npm test failed: ${error instanceof Error ? error.stack : String(error)}`);
  console.log(`\n${totals.passed} passed, ${totals.failed + 1} failed, ${totals.skipped} skipped`);
  process.exitCode = 1;
});
