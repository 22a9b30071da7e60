import type { User } from 'firebase/auth';
import type { AuthSessionPort } from './auth-session.ts';
import { whenFirebaseLoads } from './firebase.ts';
import type { FirebaseSdk } from './firebase-sdk.ts';
import { lastSignedInUid, rememberSignedIn } from './signed-in-hint.ts';

/**
 * Attaches a listener once the SDK has loaded (loading it, with `onFailure`); the returned function detaches
 * it, or stops it attaching.
 */
function attach(listen: (sdk: FirebaseSdk) => () => void, onFailure?: (error: Error) => void) {
  let detach: (() => void) | null = null;
  let ended = false;
  whenFirebaseLoads((sdk) => {
    if (!ended) detach = listen(sdk);
  }, onFailure);
  return () => {
    ended = true;
    detach?.();
  };
}

export class FirebaseAuthSession implements AuthSessionPort {
  storedUid(): string | null {
    return lastSignedInUid();
  }

  subscribe(onUser: (user: User | null) => void, onError: (error: Error) => void): () => void {
    return attach((sdk) => sdk.onAuthStateChanged(sdk.auth, onUser, onError), onError);
  }

  // No change can come before the SDK is there, so this does not load it.
  beforeChange(hold: (signedIn: boolean) => Promise<void>): () => void {
    return attach((sdk) => sdk.beforeAuthStateChanged(sdk.auth, (user) => hold(user !== null)));
  }

  remember(uid: string | null): void {
    rememberSignedIn(uid);
  }
}
