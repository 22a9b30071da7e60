import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where loopback-only.mjs records each connection it refused, one line each. */
export const connectionLogVariable = 'VOCARIUM_CONNECTION_LOG';

const preload = pathToFileURL(resolve(import.meta.dirname, 'loopback-only.mjs')).href;

/** The environment for processes that must stay on this machine: every Node process started with it loads the guard. */
export function guardedEnv(env: NodeJS.ProcessEnv, logFile: string): NodeJS.ProcessEnv {
  const options = env.NODE_OPTIONS ?? '';
  const importGuard = `--import=${preload}`;
  return {
    ...env,
    NODE_OPTIONS: options.includes(importGuard) ? options : `${options} ${importGuard}`.trim(),
    [connectionLogVariable]: logFile,
  };
}

/** The connections the guarded processes were refused, as recorded in logFile. */
export function refusedConnections(logFile: string): string[] {
  if (!existsSync(logFile)) return [];
  return readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((line) => line !== '');
}
