import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';
import { appConfig, demoBuild } from '../core/app-config.ts';
import { loadCode } from '../core/load-code.ts';
import { loadOnce } from '../core/load-once.ts';
import type { FirebaseSdk } from './firebase-sdk.ts';

let options: FirebaseOptions | null = null;
const waiting: Array<(sdk: FirebaseSdk) => void> = [];

const sdk = loadOnce(async () => {
  if (!options) throw new Error('Firebase used before start-up configured it');
  const { startFirebase } = await loadCode(() => import('./firebase-sdk.ts'));
  const started = startFirebase(options);
  for (const ready of waiting.splice(0)) ready(started);
  return started;
});

/** Names the cloud project; its SDK loads on first use, which start-up leaves until the first screen is up. */
export function configureFirebase(project: FirebaseOptions): void {
  options = project;
}

/** Firebase's app and Authentication, initialised on the first call. A failed download is tried again on the next. */
export function loadFirebase(): Promise<FirebaseSdk> {
  return sdk.load();
}

/** The SDK if it has loaded, else undefined. */
export function loadedFirebase(): FirebaseSdk | undefined {
  return sdk.loaded();
}

/**
 * Calls `ready` once the SDK is there: now, or after the first load that succeeds, whoever asked for it.
 * With `onFailure`, asks for it meanwhile, and hears of a failed download (`ready` still waits for the
 * next); without, only waits for someone else to ask.
 */
export function whenFirebaseLoads(ready: (sdk: FirebaseSdk) => void, onFailure?: (error: Error) => void): void {
  const now = sdk.loaded();
  if (now) {
    ready(now);
    return;
  }
  waiting.push(ready);
  if (!onFailure) return;
  sdk.load().catch((error: unknown) => onFailure(error instanceof Error ? error : new Error(String(error))));
}

export async function loadFirebaseApp(): Promise<FirebaseApp> {
  return (await loadFirebase()).app;
}

/** Firestore Lite, loaded on its first use: no screen needs it before the first one shows. */
const firestore = loadOnce(() =>
  Promise.all([loadFirebaseApp(), import('firebase/firestore/lite')]).then(
    ([app, { connectFirestoreEmulator, getFirestore }]) => {
      const db = getFirestore(app);
      if (demoBuild && appConfig.firestoreEmulator) {
        connectFirestoreEmulator(db, appConfig.firestoreEmulator.host, appConfig.firestoreEmulator.port);
      }
      return db;
    },
  ),
);
export const loadFirestoreLite = (): Promise<Firestore> => firestore.load();

/** Cloud Storage, loaded on its first use (portraits outside the local stack). */
const storage = loadOnce(() =>
  Promise.all([loadFirebaseApp(), import('firebase/storage')]).then(([app, { getStorage }]) => getStorage(app)),
);
export const loadFirebaseStorage = (): Promise<FirebaseStorage> => storage.load();

/**
 * True on the local stack, where the Auth emulator stands in for Google. Never in a build for a real
 * project: callers test it first, so that the bundler drops what only the emulator needs.
 */
export function usesAuthEmulator(): boolean {
  return demoBuild && appConfig.authEmulatorUrl !== null;
}
