import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chooseFirestoreEmulator } from './firestore-emulator.ts';
import { freePort, waitForHttp } from './ports.ts';
import { spawnService, stopProcessGroup } from './processes.ts';

export const projectId = 'demo-vocarium';

export interface EmulatorPorts {
  auth: number;
  firestore: number;
  hub: number;
  logging: number;
  websocket: number;
}

export interface RunningEmulators {
  authHost: string;
  /** Null when the Firestore emulator could not start; `firestoreSkipReason` says why. */
  firestoreHost: string | null;
  firestoreSkipReason: string | null;
  stop(): Promise<void>;
}

export async function freeEmulatorPorts(): Promise<EmulatorPorts> {
  return {
    auth: await freePort(),
    firestore: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
    websocket: await freePort(),
  };
}

export const defaultEmulatorPorts: EmulatorPorts = {
  auth: 9099,
  firestore: 8080,
  hub: 4400,
  logging: 4500,
  websocket: 9150,
};

interface StartOptions {
  root: string;
  workDir: string;
  ports: EmulatorPorts;
  log: (line: string) => void;
}

function writeConfig(options: StartOptions, withFirestore: boolean): string {
  const { ports, root, workDir } = options;
  const config = {
    firestore: { rules: resolve(root, 'firestore.rules') },
    emulators: {
      auth: { host: '127.0.0.1', port: ports.auth },
      ...(withFirestore
        ? { firestore: { host: '127.0.0.1', port: ports.firestore, websocketPort: ports.websocket } }
        : {}),
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const file = join(workDir, 'firebase.json');
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

function launch(options: StartOptions, withFirestore: boolean, env: NodeJS.ProcessEnv): ChildProcess {
  const configFile = writeConfig(options, withFirestore);
  const firebaseBin = resolve(options.root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const only = withFirestore ? 'auth,firestore' : 'auth';
  return spawnService(
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', only, '--project', projectId, '--config', configFile],
    { cwd: options.workDir, env: { ...env, CI: env.CI ?? 'true' }, log: options.log },
  );
}

async function startOnce(options: StartOptions, withFirestore: boolean, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = launch(options, withFirestore, env);
  let exited = false;
  child.once('exit', () => (exited = true));
  try {
    await waitForHttp(`http://127.0.0.1:${options.ports.auth}/`, 90_000, () => !exited);
    if (withFirestore) await waitForHttp(`http://127.0.0.1:${options.ports.firestore}/`, 90_000, () => !exited);
    return child;
  } catch (error) {
    await stopProcessGroup(child);
    throw error;
  }
}

/** The CLI checks a Firestore binary override even when it starts only Auth, and dies on a bad one. */
function authOnlyEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { FIRESTORE_EMULATOR_BINARY_PATH: _unused, ...rest } = env;
  return rest;
}

/** Starts the Auth emulator and, where it can run, the Firestore emulator; stop() leaves no process behind. */
export async function startEmulators(options: StartOptions): Promise<RunningEmulators> {
  mkdirSync(options.workDir, { recursive: true });
  const choice = chooseFirestoreEmulator(join(options.root, '.cache'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (choice.kind === 'binary') {
    env.FIRESTORE_EMULATOR_BINARY_PATH = choice.path;
    options.log(`Firestore emulator from ${choice.source}`);
  }
  let firestoreSkipReason: string | null = choice.kind === 'unavailable' ? choice.why : null;
  let child: ChildProcess;
  if (firestoreSkipReason === null) {
    try {
      child = await startOnce(options, true, env);
    } catch (error) {
      firestoreSkipReason =
        `the Firestore emulator did not start (${(error as Error).message}); install the Google Cloud SDK component ` +
        'cloud-firestore-emulator or set FIRESTORE_EMULATOR_BINARY_PATH to its jar';
      child = await startOnce(options, false, authOnlyEnv(env));
    }
  } else {
    child = await startOnce(options, false, authOnlyEnv(env));
  }
  return {
    authHost: `127.0.0.1:${options.ports.auth}`,
    firestoreHost: firestoreSkipReason === null ? `127.0.0.1:${options.ports.firestore}` : null,
    firestoreSkipReason,
    stop: () => stopProcessGroup(child),
  };
}
