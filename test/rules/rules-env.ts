import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';

export const projectId = 'demo-vocarium';

/** The Firestore emulator named by FIRESTORE_EMULATOR_HOST; the suite cannot run without one. */
export function emulatorHost(): { host: string; port: number } {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  const match = value ? /^(.+):(\d+)$/.exec(value) : null;
  if (!match?.[1] || !match[2]) {
    throw new Error('The rules tests need FIRESTORE_EMULATOR_HOST=host:port of a running Firestore emulator');
  }
  return { host: match[1], port: Number(match[2]) };
}

/**
 * The rules of the repository loaded into the emulator. Other suites share the emulator's project, so
 * no test clears it: every test works on documents named after a fresh id.
 */
export async function rulesEnvironment(): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId,
    firestore: {
      ...emulatorHost(),
      rules: readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'),
    },
  });
}

let counter = 0;
export function freshId(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${counter}`;
}
