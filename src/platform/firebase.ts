import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';
import { appConfig, demoBuild } from '../core/app-config.ts';
import { initializeSessionAuth } from './session-persistence.ts';

let app: FirebaseApp | null = null;
let auth: Auth | null = null;

/** Initialises the default cloud project once, connected to the emulators on the local stack. */
export function initFirebase(options: FirebaseOptions): FirebaseApp {
  if (app) return app;
  app = initializeApp(options);
  auth = initializeSessionAuth(app);
  if (demoBuild && appConfig.authEmulatorUrl) {
    connectAuthEmulator(auth, appConfig.authEmulatorUrl, { disableWarnings: true });
  }
  return app;
}

export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase used before start-up initialised it');
  return app;
}

export function firebaseAuth(): Auth {
  if (!auth) throw new Error('Firebase used before start-up initialised it');
  return auth;
}

let firestore: Promise<Firestore> | null = null;

/** Firestore Lite, loaded on its first use: no screen needs it before the first one shows. */
export function loadFirestoreLite(): Promise<Firestore> {
  firestore ??= import('firebase/firestore/lite').then(({ connectFirestoreEmulator, getFirestore }) => {
    const db = getFirestore(firebaseApp());
    if (demoBuild && appConfig.firestoreEmulator) {
      connectFirestoreEmulator(db, appConfig.firestoreEmulator.host, appConfig.firestoreEmulator.port);
    }
    return db;
  });
  return firestore;
}

let storage: Promise<FirebaseStorage> | null = null;

/** Cloud Storage, loaded on its first use (portraits outside the local stack). */
export function loadFirebaseStorage(): Promise<FirebaseStorage> {
  storage ??= import('firebase/storage').then(({ getStorage }) => getStorage(firebaseApp()));
  return storage;
}

/**
 * True on the local stack, where the Auth emulator stands in for Google. Never in a build for a real
 * project: callers test it first, so that the bundler drops what only the emulator needs.
 */
export function usesAuthEmulator(): boolean {
  return demoBuild && appConfig.authEmulatorUrl !== null;
}
