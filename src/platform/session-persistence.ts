import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';

const movedKey = 'vocarium.sessionStore';
const movedValue = 'local';

/**
 * Firebase Authentication for app, its session kept in local storage, which it reads at once, where
 * IndexedDB needs several turns of a main thread that is busy starting the app, and the first screen waits
 * for the answer. A session an earlier version kept in IndexedDB moves over on the first start (Firebase moves
 * a user it finds further down the list to the first store); once that start has restored it, a mark keeps
 * IndexedDB out of later starts.
 */
export function initializeSessionAuth(app: FirebaseApp): Auth {
  const moved = sessionMoved();
  // No popup or redirect resolver: every sign-in goes through signInWithCredential, and leaving it out
  // keeps that code off the first screen.
  const auth = initializeAuth(app, {
    persistence: moved ? [browserLocalPersistence] : [browserLocalPersistence, indexedDBLocalPersistence],
  });
  if (!moved) void auth.authStateReady().then(noteSessionMoved, () => undefined);
  return auth;
}

function sessionMoved(): boolean {
  try {
    return localStorage.getItem(movedKey) === movedValue;
  } catch {
    return false;
  }
}

function noteSessionMoved(): void {
  try {
    localStorage.setItem(movedKey, movedValue);
  } catch {
    // Where local storage refuses writes, Firebase has stayed on IndexedDB: the next start looks there again.
  }
}
