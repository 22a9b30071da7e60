// The local stack: emulators, seed data, the relay and the web app. Ctrl-C stops all of it.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defaultEmulatorPorts, startEmulators, type RunningEmulators } from './stack/emulators.ts';
import { isPortFree } from './stack/ports.ts';
import { startLocalRelay, type RunningRelay } from './stack/relay.ts';
import { seedStack } from './stack/seed.ts';
import { startDevServer } from './stack/web.ts';

const root = resolve(import.meta.dirname, '..');
const relayPort = Number(process.env.RELAY_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 5173);

const stops: Array<() => Promise<void>> = [];
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    console.log('\nStopping the local stack…');
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

async function requireFreePorts(): Promise<void> {
  const wanted = { ...defaultEmulatorPorts, relay: relayPort };
  for (const [name, port] of Object.entries(wanted)) {
    if (!(await isPortFree(port))) {
      throw new Error(
        `port ${port} (${name}) is in use: stop what runs there, or an earlier "npm start", and try again`,
      );
    }
  }
}

async function main(): Promise<void> {
  await requireFreePorts();
  const workDir = join(root, '.stack');
  mkdirSync(workDir, { recursive: true });
  console.log('Starting the Auth and Firestore emulators…');
  const emulators: RunningEmulators = await startEmulators({
    root,
    workDir,
    ports: defaultEmulatorPorts,
    log: (line) => {
      // The CLI's note that it could not reach its news feed is expected offline.
      if (/error|fatal/i.test(line) && !/MOTD/.test(line)) console.log(`[emulators] ${line}`);
    },
  });
  stops.push(emulators.stop);
  if (emulators.firestoreHost) {
    await seedStack(emulators.firestoreHost);
  } else {
    console.log(`Firestore emulator not running: ${emulators.firestoreSkipReason}`);
  }

  const webUrl = `http://127.0.0.1:${webPort}`;
  const relay: RunningRelay = await startLocalRelay({
    authHost: emulators.authHost,
    firestoreHost: emulators.firestoreHost,
    allowedOrigins: [webUrl, `http://localhost:${webPort}`],
    port: relayPort,
    log: (line) => console.log(`[relay] ${line}`),
  });
  stops.push(relay.close);

  const server = await startDevServer(
    root,
    { relayUrl: relay.url, authHost: emulators.authHost, firestoreHost: emulators.firestoreHost },
    webPort,
  );
  stops.push(() => server.close());
  const address = server.resolvedUrls?.local[0] ?? webUrl;
  console.log(
    `\nVocarium is running at ${address}\nRelay ${relay.url} · Auth emulator ${emulators.authHost} · Firestore emulator ${emulators.firestoreHost ?? 'off'}\nPress Ctrl-C to stop.`,
  );
}

main().catch(async (error: unknown) => {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll(1);
});
