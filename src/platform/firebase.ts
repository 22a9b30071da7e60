import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { getStorage, type FirebaseStorage } from 'firebase/storage';
import { appConfig, demoBuild } from '../core/app-config.ts';

let app: FirebaseApp | null = null;

/** Initialises the default cloud project once, connected to the emulators on the local stack. */
export function initFirebase(options: FirebaseOptions): FirebaseApp {
  if (app) return app;
  app = initializeApp(options);
  if (demoBuild && appConfig.authEmulatorUrl) {
    connectAuthEmulator(getAuth(app), appConfig.authEmulatorUrl, { disableWarnings: true });
  }
  if (demoBuild && appConfig.firestoreEmulator) {
    connectFirestoreEmulator(getFirestore(app), appConfig.firestoreEmulator.host, appConfig.firestoreEmulator.port);
  }
  return app;
}

export function firebaseApp(): FirebaseApp {
  return requireApp();
}

function requireApp(): FirebaseApp {
  if (!app) throw new Error('Firebase used before start-up initialised it');
  return app;
}

export function firebaseAuth(): Auth {
  return getAuth(requireApp());
}

export function firestoreLite(): Firestore {
  return getFirestore(requireApp());
}

export function firebaseStorage(): FirebaseStorage {
  return getStorage(requireApp());
}

/**
 * True on the local stack, where the Auth emulator stands in for Google. Never in a build for a real
 * project: callers test it first, so that the bundler drops what only the emulator needs.
 */
export function usesAuthEmulator(): boolean {
  return demoBuild && appConfig.authEmulatorUrl !== null;
}
