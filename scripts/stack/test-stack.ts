import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startEmulators } from './emulators.ts';
import { freePort } from './ports.ts';
import { onUnexpectedExit } from './processes.ts';
import { startLocalRelay } from './relay.ts';
import { seedStack } from './seed.ts';
import { buildAndPreview } from './web.ts';

export interface TestStack {
  appUrl: string;
  /** A port the relay allows, kept for a test that serves the app from the dev server. */
  devPort: number;
  relayUrl: string;
  authHost: string;
  firestoreHost: string | null;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');
const keptLines = 200;

/**
 * Keeps a service's last lines of output, quiet while it runs, and prints them if the service ends
 * unasked: otherwise a relay that dies mid-run shows only as refused connections in the tests.
 */
function recentOutput(name: string): { log: (line: string) => void; dispose: () => void } {
  const lines: string[] = [];
  const dispose = onUnexpectedExit((exited, code, signal) => {
    if (exited !== name) return;
    process.stderr.write(
      `\n${name} exited unasked (code ${code ?? '-'}, signal ${signal ?? '-'}); its last output:\n` +
        (lines.length ? lines.join('\n') : '(none)') +
        '\n',
    );
  });
  return {
    log: (line) => {
      lines.push(line);
      if (lines.length > keptLines) lines.shift();
    },
    dispose: () => void dispose(),
  };
}

/**
 * What browser tests and benchmarks run against: the emulators (reused when FIREBASE_AUTH_EMULATOR_HOST is
 * set, as the test runner does), the relay with its local voices, and the built app on a free port.
 */
export async function startTestStack(
  prefix = 'vocarium-stack-',
  options: { relayEnv?: NodeJS.ProcessEnv } = {},
): Promise<TestStack> {
  const cleanups: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  const workDir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(async () => rmSync(workDir, { recursive: true, force: true }));
  try {
    let authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? null;
    let firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? null;
    if (!authHost) {
      const output = recentOutput('emulators');
      cleanups.push(async () => output.dispose());
      const emulators = await startEmulators({ root, workDir, ports: 'free', log: output.log });
      cleanups.push(emulators.stop);
      authHost = emulators.authHost;
      firestoreHost = emulators.firestoreHost;
    }
    if (firestoreHost) await seedStack(firestoreHost);

    const webPort = await freePort();
    const appUrl = `http://127.0.0.1:${webPort}`;
    const devPort = await freePort();
    const allowedOrigins = [appUrl, `http://127.0.0.1:${devPort}`];
    const relayOutput = recentOutput('relay');
    cleanups.push(async () => relayOutput.dispose());
    const relay = await startLocalRelay({
      authHost,
      firestoreHost,
      allowedOrigins,
      log: relayOutput.log,
      env: options.relayEnv,
    });
    cleanups.push(relay.close);

    const web = { relayUrl: relay.url, authHost, firestoreHost };
    const server = await buildAndPreview(root, web, join(workDir, 'dist'), webPort);
    cleanups.push(() => server.close());
    return { appUrl, devPort, ...web, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
