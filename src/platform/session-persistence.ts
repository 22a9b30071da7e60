import { browserLocalPersistence, indexedDBLocalPersistence, type Auth, type Persistence } from 'firebase/auth';

const movedKey = 'vocarium.sessionStore';
const movedValue = 'local';

/**
 * Where Firebase keeps the session: local storage, which it reads at once, where IndexedDB needs several
 * turns of a main thread that is busy starting the app, and the first screen waits for the answer. A session
 * an earlier version kept in IndexedDB moves over on the first start (Firebase moves a user it finds further
 * down the list to the first store); from then on IndexedDB is not opened for it.
 */
export function sessionPersistence(): Persistence[] {
  return sessionMoved() ? [browserLocalPersistence] : [browserLocalPersistence, indexedDBLocalPersistence];
}

/** Notes the move once Firebase has restored (and so moved) the session. */
export function noteSessionMoved(auth: Auth): void {
  if (sessionMoved()) return;
  void auth.authStateReady().then(
    () => {
      try {
        localStorage.setItem(movedKey, movedValue);
      } catch {
        // Where local storage refuses writes, Firebase has stayed on IndexedDB: the next start looks there again.
      }
    },
    () => undefined,
  );
}

function sessionMoved(): boolean {
  try {
    return localStorage.getItem(movedKey) === movedValue;
  } catch {
    return false;
  }
}
