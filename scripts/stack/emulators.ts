import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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
  /** 'free': ports chosen here, and chosen again when one is taken before the CLI binds it. */
  ports: EmulatorPorts | 'free';
  log: (line: string) => void;
}

type Resolved = Omit<StartOptions, 'ports'> & { ports: EmulatorPorts };

function writeConfig(options: Resolved, withFirestore: boolean): string {
  const { ports, root, workDir } = options;
  const config = {
    firestore: { rules: 'firestore.rules' },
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
  // The CLI takes the rules only from inside the config file's folder; a link keeps its reload on edit working.
  const rules = join(workDir, 'firestore.rules');
  rmSync(rules, { force: true });
  symlinkSync(resolve(root, 'firestore.rules'), rules);
  const file = join(workDir, 'firebase.json');
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/**
 * The CLI's own settings for this run. Before it starts an emulator it asks Google's default credentials
 * for an account (which probes the metadata server, 169.254.169.254) and fetches its message of the day
 * from firebase-public.firebaseio.com unless one fetched within a day is stored: neither is needed for a
 * demo- project, so the probe is switched off and a fresh, empty message is stored in a settings folder
 * of its own (which also keeps the user's usage-statistics choice and login out of the run).
 */
function offlineCliEnv(workDir: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const configHome = join(workDir, 'cli-config');
  mkdirSync(join(configHome, 'configstore'), { recursive: true });
  writeFileSync(
    join(configHome, 'configstore', 'firebase-tools.json'),
    JSON.stringify({ motd: { fetched: Date.now() } }),
  );
  return { ...env, CI: env.CI ?? 'true', METADATA_SERVER_DETECTION: 'none', XDG_CONFIG_HOME: configHome };
}

function launch(options: Resolved, withFirestore: boolean, env: NodeJS.ProcessEnv, log: (line: string) => void) {
  const configFile = writeConfig(options, withFirestore);
  const firebaseBin = resolve(options.root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const only = withFirestore ? 'auth,firestore' : 'auth';
  return spawnService(
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', only, '--project', projectId, '--config', configFile],
    { cwd: options.workDir, env: offlineCliEnv(options.workDir, env), log, name: 'emulators' },
  );
}

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** The CLI found one of its ports taken (it checks them all before it starts anything). */
export class EmulatorPortTaken extends Error {}

/** Ready once the emulators answer HTTP; an exit after the CLI found a port taken is an EmulatorPortTaken. */
async function startOnce(options: Resolved, withFirestore: boolean, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  let portTaken: string | null = null;
  const child = launch(options, withFirestore, env, (line) => {
    const taken = /Port (\d+) is not open on/.exec(line);
    if (taken) portTaken ??= taken[1] ?? null;
    options.log(line);
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => {
      if (portTaken) reject(new EmulatorPortTaken(`port ${portTaken} is taken`));
      else reject(new Error(`the emulators exited (code ${code}) before they were ready`));
    }),
  );
  const answering = (async () => {
    await waitForHttp(`http://127.0.0.1:${options.ports.auth}/`, 90_000, () => running(child));
    if (withFirestore) await waitForHttp(`http://127.0.0.1:${options.ports.firestore}/`, 90_000, () => running(child));
  })();
  try {
    await Promise.race([answering, exited]);
    return child;
  } catch (error) {
    const taken = portTaken;
    await stopProcessGroup(child);
    if (taken) throw new EmulatorPortTaken(`port ${taken} is taken`);
    throw error;
  } finally {
    exited.catch(() => undefined);
    answering.catch(() => undefined);
  }
}

/** The CLI checks a Firestore binary override even when it starts only Auth, and dies on a bad one. */
function authOnlyEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { FIRESTORE_EMULATOR_BINARY_PATH: _unused, ...rest } = env;
  return rest;
}

/** Starts the Auth emulator and, where it can run, the Firestore emulator; stop() leaves no process behind. */
export async function startEmulators(options: StartOptions): Promise<RunningEmulators> {
  for (let attempt = 1; ; attempt += 1) {
    const ports = options.ports === 'free' ? await freeEmulatorPorts() : options.ports;
    const lastTry = options.ports !== 'free' || attempt === 3;
    try {
      return await startWith({ ...options, ports }, lastTry);
    } catch (error) {
      if (!(error instanceof EmulatorPortTaken) || lastTry) throw error;
      options.log(`${error.message}: choosing other ports`);
    }
  }
}

/**
 * On a busy machine the Java emulator can lose one of its ports after the CLI checked it and exit without
 * saying which, so a failed start is tried again on other ports before the Firestore emulator counts as
 * unavailable.
 */
async function startWith(options: Resolved, lastTry: boolean): Promise<RunningEmulators> {
  mkdirSync(options.workDir, { recursive: true });
  const choice = await chooseFirestoreEmulator(join(options.root, '.cache'));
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
      if (error instanceof EmulatorPortTaken) throw error;
      if (!lastTry) throw new EmulatorPortTaken(`the emulators did not start (${(error as Error).message})`);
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
