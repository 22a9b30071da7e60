import { defaultEmulatorPorts, type EmulatorPorts } from './emulators.ts';
import { isPortFree } from './ports.ts';

export interface StackPorts extends EmulatorPorts {
  web: number;
  relay: number;
}

/** Each port the local stack listens on, its default and the variable that moves it. */
export const stackPortSettings: ReadonlyArray<{ key: keyof StackPorts; what: string; variable: string; port: number }> =
  [
    { key: 'web', what: 'web app', variable: 'WEB_PORT', port: 5173 },
    { key: 'relay', what: 'relay', variable: 'RELAY_PORT', port: 8787 },
    { key: 'auth', what: 'Auth emulator', variable: 'AUTH_EMULATOR_PORT', port: defaultEmulatorPorts.auth },
    {
      key: 'firestore',
      what: 'Firestore emulator',
      variable: 'FIRESTORE_EMULATOR_PORT',
      port: defaultEmulatorPorts.firestore,
    },
    {
      key: 'websocket',
      what: "Firestore emulator's websocket",
      variable: 'FIRESTORE_WEBSOCKET_PORT',
      port: defaultEmulatorPorts.websocket,
    },
    { key: 'hub', what: 'emulator hub', variable: 'EMULATOR_HUB_PORT', port: defaultEmulatorPorts.hub },
    { key: 'logging', what: 'emulator logging', variable: 'EMULATOR_LOGGING_PORT', port: defaultEmulatorPorts.logging },
  ];

/** The ports from the environment, or the defaults; throws on a value that is no port or a port given twice. */
export function stackPorts(env: NodeJS.ProcessEnv = process.env): StackPorts {
  const ports = {} as StackPorts;
  const owners = new Map<number, string>();
  for (const { key, variable, port: fallback } of stackPortSettings) {
    const raw = env[variable]?.trim();
    const port = raw ? Number(raw) : fallback;
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`${variable}=${raw} is not a port number (1–65535)`);
    }
    const other = owners.get(port);
    if (other) throw new Error(`${other} and ${variable} both name port ${port}: give each its own`);
    owners.set(port, variable);
    ports[key] = port;
  }
  return ports;
}

/** Null when every port is free, else a sentence that names the first one taken and how to move it. */
export async function takenPortMessage(ports: StackPorts): Promise<string | null> {
  for (const { key, what, variable } of stackPortSettings) {
    const port = ports[key];
    if (!(await isPortFree(port))) {
      return (
        `port ${port} (${what}) is in use. Stop what runs there (an earlier "npm start"?), ` +
        `or choose another port, e.g. ${variable}=${port + 1} npm start`
      );
    }
  }
  return null;
}
