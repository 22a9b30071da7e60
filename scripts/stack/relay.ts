import { resolve } from 'node:path';
import { freePort, waitForPort } from './ports.ts';
import { spawnService, stopProcessGroup } from './processes.ts';
import { projectId } from './emulators.ts';

export interface LocalRelayOptions {
  authHost: string;
  firestoreHost: string | null;
  allowedOrigins: string[];
  port?: number;
  log: (line: string) => void;
  /** More of the relay's environment, e.g. an OpenAI upstream for browser tests. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningRelay {
  url: string;
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');

/**
 * The relay joins the stack here, as its own process configured only through its environment, the way
 * it runs in production. Provider keys come from the caller's environment; without them it answers
 * with its local voices.
 */
export async function startLocalRelay(options: LocalRelayOptions): Promise<RunningRelay> {
  const port = options.port ?? (await freePort());
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    RELAY_HOST: '127.0.0.1',
    RELAY_PORT: String(port),
    GCLOUD_PROJECT: projectId,
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_AUTH_EMULATOR_HOST: options.authHost,
    RELAY_ALLOWED_ORIGINS: options.allowedOrigins.join(','),
    RELAY_LOCAL_VOICES: 'on',
    ...options.env,
  };
  // The daily budgets live in the Firestore emulator; without it they are counted in the relay alone.
  if (options.firestoreHost) {
    env.FIRESTORE_EMULATOR_HOST = options.firestoreHost;
    env.RELAY_QUOTAS = 'firestore';
  } else {
    delete env.FIRESTORE_EMULATOR_HOST;
    env.RELAY_QUOTAS = 'memory';
  }
  const tsx = resolve(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawnService(process.execPath, [tsx, resolve(root, 'relay', 'src', 'server.ts')], {
    cwd: resolve(root, 'relay'),
    env,
    log: options.log,
    name: 'relay',
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForPort(port, 30_000, () => !exited);
  } catch (error) {
    await stopProcessGroup(child);
    throw error;
  }
  return { url, close: () => stopProcessGroup(child) };
}
