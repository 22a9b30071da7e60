// The local stack: emulators, seed data, the relay and the web app. Ctrl-C stops all of it, at any moment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ViteDevServer } from 'vite';
import { startEmulators } from './stack/emulators.ts';
import { onUnexpectedExit, stopAllServices } from './stack/processes.ts';
import { startLocalRelay } from './stack/relay.ts';
import { seedStack } from './stack/seed.ts';
import { stackPorts, takenPortMessage, type StackPorts } from './stack/stack-ports.ts';
import { startDevServer } from './stack/web.ts';

const root = resolve(import.meta.dirname, '..');
const workDir = mkdtempSync(join(tmpdir(), 'vocarium-start-'));
let server: ViteDevServer | null = null;
let ready = false;
/**
 * Doubles as the flag that a stop has begun: start-up and the exit handler check it before they go
 * on or report anything.
 */
let stopping: Promise<never> | null = null;

function stopAll(code: number, quietly = false): Promise<never> {
  // A second Ctrl-C, or a service's exit during the stop, gets the promise of the stop already
  // under way.
  stopping ??= (async () => {
    if (!quietly) console.log('\nStopping the local stack…');
    // Settled rather than all: a service that fails to stop must not keep the folder from being
    // removed or the process from exiting.
    await Promise.allSettled([stopAllServices(), server?.close()]);
    rmSync(workDir, { recursive: true, force: true });
    process.exit(code);
  })();
  return stopping;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stopAll(0));

onUnexpectedExit((name, code, signal) => {
  // While starting, the step that waits for the service reports it.
  if (!ready || stopping) return;
  console.error(`\nThe ${name} stopped unexpectedly (${signal ? `signal ${signal}` : `exit code ${code}`}).`);
  void stopAll(1);
});

async function main(): Promise<void> {
  let ports: StackPorts;
  try {
    // Inside the try, so that a failure to work out the ports is reported like a port that is
    // taken.
    ports = stackPorts();
    const taken = await takenPortMessage(ports);
    if (taken) throw new Error(taken);
  } catch (error) {
    // Nothing runs yet, so there is nothing to stop.
    console.error(`npm start failed: ${(error as Error).message}`);
    return stopAll(1, true);
  }
  // What remains after the web and relay ports are taken out goes to the emulators.
  const { web: webPort, relay: relayPort, ...emulatorPorts } = ports;
  console.log('Starting the Auth and Firestore emulators…');
  const emulators = await startEmulators({
    root,
    workDir,
    ports: emulatorPorts,
    log: (line) => {
      // The CLI's note that it could not reach its news feed is expected offline.
      if (/error|fatal|is not open on/i.test(line) && !/MOTD/.test(line)) console.log(`[emulators] ${line}`);
    },
  });
  // Without Firestore the stack still starts, only unseeded; the relay and the web app are then
  // given a null host.
  if (emulators.firestoreHost) {
    await seedStack(emulators.firestoreHost);
  } else {
    console.log(`Firestore emulator not running: ${emulators.firestoreSkipReason}`);
  }

  const webUrl = `http://127.0.0.1:${webPort}`;
  const relay = await startLocalRelay({
    authHost: emulators.authHost,
    firestoreHost: emulators.firestoreHost,
    allowedOrigins: [webUrl, `http://localhost:${webPort}`],
    port: relayPort,
    log: (line) => console.log(`[relay] ${line}`),
  });

  // A stop begun during the steps above has already looked at `server` and found null, so a dev
  // server started now would not be closed by it.
  if (stopping) return;
  server = await startDevServer(
    root,
    { relayUrl: relay.url, authHost: emulators.authHost, firestoreHost: emulators.firestoreHost },
    webPort,
  );
  // A stop may also begin while the dev server starts; the process exit then ends that server, and
  // the ready message would be wrong.
  if (stopping) return;
  ready = true;
  console.log(
    `\nVocarium is running at ${webUrl}\nRelay ${relay.url} · Auth emulator ${emulators.authHost} · Firestore emulator ${emulators.firestoreHost ?? 'off'}\nPress Ctrl-C to stop.`,
  );
}

// Stopping services in the middle of start-up can make the step that waits for them fail; that
// error is no news once a stop has begun.
main().catch(async (error: unknown) => {
  if (stopping) return;
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll(1);
});
