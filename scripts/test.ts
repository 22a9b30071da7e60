// Every check and test suite, in order, against one set of emulators; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { guardedEnv, refusedConnections } from './stack/connection-guard.ts';
import { startEmulators } from './stack/emulators.ts';
import { stopAllServices } from './stack/processes.ts';
import {
  addReport,
  collectOnlyVariable,
  countLeftOut,
  type LeftOut,
  type Totals,
  type VitestReport,
} from './stack/test-totals.ts';

const root = resolve(import.meta.dirname, '..');
const workDir = mkdtempSync(join(tmpdir(), 'vocarium-test-'));
const vitest = resolve(root, 'node_modules', 'vitest', 'vitest.mjs');
/** What cannot run without the Firestore emulator. */
const needFirestore: LeftOut[] = [
  { project: 'relay', file: 'relay/test/keys.test.ts' },
  { project: 'relay', file: 'relay/test/quotas.test.ts' },
  { project: 'relay', file: 'relay/test/account.test.ts' },
  { project: 'relay', file: 'relay/test/loopback.test.ts' },
  { project: 'rules' },
  { project: 'e2e' },
];
const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stopAllServices().finally(() => {
      rmSync(workDir, { recursive: true, force: true });
      process.exit(130);
    });
  });
}

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): boolean {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  return result.status === 0;
}

function runSuite(project: string, env: NodeJS.ProcessEnv, extraArgs: string[] = []): void {
  const reportFile = join(workDir, `${project}.json`);
  const ok = run(
    `${project} tests`,
    process.execPath,
    [
      vitest,
      'run',
      '--project',
      project,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportFile}`,
      ...extraArgs,
    ],
    env,
  );
  try {
    addReport(totals, JSON.parse(readFileSync(reportFile, 'utf8')) as VitestReport);
  } catch {
    totals.failed += 1;
  }
  if (!ok) broken = true;
}

/** Collects, without running them, the tests of suites left out, so that the closing line counts them. */
function countSkipped(leftOut: LeftOut[], env: NodeJS.ProcessEnv): number {
  const listFile = join(workDir, 'left-out.json');
  const projects = [...new Set(leftOut.map((out) => out.project))].flatMap((project) => ['--project', project]);
  const result = spawnSync(process.execPath, [vitest, 'list', ...projects, `--json=${listFile}`], {
    cwd: root,
    // Collecting reads the emulator addresses but connects to nothing.
    env: { ...env, [collectOnlyVariable]: '1', FIRESTORE_EMULATOR_HOST: env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('vitest list could not collect the tests it leaves out');
  return countLeftOut(readFileSync(listFile, 'utf8'), root, leftOut);
}

function check(title: string, command: string, args: string[]): void {
  if (run(title, command, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    broken = true;
  }
}

/** Every Node process of the run from here on (the stack, relay, rules and browser suites, the emulators' CLI, relays, web servers) stays on loopback. */
function guardConnections(): string {
  const logFile = join(workDir, 'connections-refused.log');
  writeFileSync(logFile, '');
  Object.assign(process.env, guardedEnv(process.env, logFile));
  return logFile;
}

/** Fails the run for any connection or look-up outside loopback that the guard refused. */
function checkNothingLeftTheMachine(logFile: string): void {
  console.log('\n▶ no connection outside loopback');
  const refused = refusedConnections(logFile);
  for (const line of refused) console.log(`refused: ${line}`);
  if (refused.length === 0) totals.passed += 1;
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
  check('phone projects in sync', bin('tsx'), ['scripts/native-sync.ts']);
  runSuite('unit', process.env);
  runSuite('native', process.env);
  const connectionLog = guardConnections();
  // Before the shared emulators: these start whole stacks of their own.
  runSuite('stack', process.env);

  console.log('\n▶ starting the Auth and Firestore emulators');
  const emulators = await startEmulators({
    root,
    workDir: join(workDir, 'emulators'),
    ports: 'free',
    log: () => undefined,
  });
  const env: NodeJS.ProcessEnv = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost };
  if (emulators.firestoreHost) env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  else delete env.FIRESTORE_EMULATOR_HOST;
  try {
    if (emulators.firestoreHost) {
      runSuite('relay', env);
      runSuite('rules', env);
      // Each file drives a Chromium of its own: one per core left the machine so busy that waits ran out.
      runSuite('e2e', env, ['--maxWorkers=50%']);
    } else {
      const leftOutFiles = needFirestore.flatMap((out) => (out.file ? ['--exclude', out.file] : []));
      runSuite('relay', env, leftOutFiles);
      const skipped = countSkipped(needFirestore, env);
      totals.skipped += skipped;
      const why = emulators.firestoreSkipReason ?? 'unknown';
      console.log(
        `SKIPPED: ${skipped} tests (the relay's key-document, quota, account and loopback tests, the security rules and the browser tests) need the Firestore emulator, which could not start: ${why}.`,
      );
    }
  } finally {
    await emulators.stop();
    checkNothingLeftTheMachine(connectionLog);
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
