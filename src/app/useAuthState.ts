import { onAuthStateChanged, type User } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { firebaseAuth } from '../platform/firebase.ts';
import { lastSignedInUid } from '../platform/signed-in-hint.ts';

/**
 * `restoring`: Firebase is still checking the session it stored for `uid`, the user the app last ran for.
 * `waiting`: it is restoring a session, and who for is not known.
 */
export type AuthState =
  { status: 'waiting' } | { status: 'restoring'; uid: string } | { status: 'active'; user: User | null };

let restored = false;

/** Resolves once Firebase has restored the stored session (or found none). */
export async function authStateRestored(): Promise<void> {
  await firebaseAuth().authStateReady();
  restored = true;
}

/** Who the session being restored belongs to, as far as the app knows before Firebase has checked it. */
export function restoringUid(): string | null {
  return restored ? null : lastSignedInUid();
}

function stateBeforeFirstEvent(): AuthState {
  if (restored) return { status: 'active', user: firebaseAuth().currentUser };
  const uid = restoringUid();
  return uid === null ? { status: 'waiting' } : { status: 'restoring', uid };
}

/**
 * Follows Firebase Authentication's sign-in state; until its first event, "restoring" for the user the app
 * last ran for, where it knows them, or "waiting".
 */
export function useAuthState(): AuthState {
  const [state, setState] = useState<AuthState>(stateBeforeFirstEvent);
  useEffect(
    () =>
      onAuthStateChanged(
        firebaseAuth(),
        // The first event repeats the restored state: keeping the same snapshot re-renders nothing.
        (user) =>
          setState((current) =>
            current.status === 'active' && current.user === user ? current : { status: 'active', user },
          ),
        () => setState({ status: 'waiting' }),
      ),
    [],
  );
  return state;
}
