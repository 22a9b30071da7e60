import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freeEmulatorPorts, startEmulators } from '../../scripts/stack/emulators.ts';
import { freePort } from '../../scripts/stack/ports.ts';
import { startLocalRelay } from '../../scripts/stack/relay.ts';
import { seedStack } from '../../scripts/stack/seed.ts';
import { buildAndPreview } from '../../scripts/stack/web.ts';
import type { StackInfo } from './stack.ts';

const root = resolve(import.meta.dirname, '../..');

/**
 * Brings up what the browser tests run against: the emulators (reused when the test runner already
 * started them), the relay with its local voices, and the built app.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cleanups: Array<() => Promise<void>> = [];
  const workDir = mkdtempSync(join(tmpdir(), 'vocarium-e2e-'));
  cleanups.push(async () => rmSync(workDir, { recursive: true, force: true }));

  let authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? null;
  let firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? null;
  if (!authHost) {
    const emulators = await startEmulators({ root, workDir, ports: await freeEmulatorPorts(), log: () => undefined });
    cleanups.push(emulators.stop);
    authHost = emulators.authHost;
    firestoreHost = emulators.firestoreHost;
  }
  if (firestoreHost) await seedStack(firestoreHost);

  const webPort = await freePort();
  const appUrl = `http://127.0.0.1:${webPort}`;
  const relay = await startLocalRelay({ authHost, firestoreHost, allowedOrigins: [appUrl], log: () => undefined });
  cleanups.push(relay.close);

  const server = await buildAndPreview(
    root,
    { relayUrl: relay.url, authHost, firestoreHost },
    join(workDir, 'dist'),
    webPort,
  );
  cleanups.push(() => new Promise<void>((done) => server.httpServer.close(() => done())));

  const stack: StackInfo = { appUrl, relayUrl: relay.url, authHost, firestoreHost };
  project.provide('stack', stack);

  return async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
}
