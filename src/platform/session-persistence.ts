import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';

/**
 * Firebase Authentication for app, its session kept in local storage, which it reads at once, where
 * IndexedDB needs several turns of a main thread that is busy starting the app, and the first screen waits
 * for the answer.
 */
export function initializeSessionAuth(app: FirebaseApp): Auth {
  // No popup or redirect resolver: every sign-in goes through signInWithCredential, and leaving it out
  // keeps that code off the first screen.
  return initializeAuth(app, { persistence: [browserLocalPersistence] });
}
