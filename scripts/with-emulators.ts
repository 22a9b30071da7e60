// Runs one command beside the Auth and Firestore emulators on free ports, with their addresses in its
// environment: for a relay, rules or browser test file on its own.
//   npx tsx scripts/with-emulators.ts npx vitest run --project relay relay/test/quotas.test.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startEmulators } from './stack/emulators.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: tsx scripts/with-emulators.ts <command> [args…]');
  process.exit(2);
}
const workDir = mkdtempSync(join(tmpdir(), 'vocarium-emulators-'));
const emulators = await startEmulators({
  root: resolve(import.meta.dirname, '..'),
  workDir,
  ports: 'free',
  log: () => undefined,
});
const env: NodeJS.ProcessEnv = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost };
if (emulators.firestoreHost) env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
else console.error(`The Firestore emulator could not start: ${emulators.firestoreSkipReason ?? 'unknown'}`);
let status = 1;
try {
  status = spawnSync(command, args, { env, stdio: 'inherit' }).status ?? 1;
} finally {
  await emulators.stop();
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(status);
