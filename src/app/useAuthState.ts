import { onAuthStateChanged, type User } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { firebaseAuth } from '../platform/firebase.ts';

export type AuthState = { status: 'waiting' } | { status: 'active'; user: User | null };

let restored = false;

/** Resolves once Firebase has restored the stored session (or found none). */
export async function authStateRestored(): Promise<void> {
  await firebaseAuth().authStateReady();
  restored = true;
}

/**
 * Follows Firebase Authentication's sign-in state; "waiting" until its first event, unless the session was
 * restored before the caller mounted.
 */
export function useAuthState(): AuthState {
  const [state, setState] = useState<AuthState>(() =>
    restored ? { status: 'active', user: firebaseAuth().currentUser } : { status: 'waiting' },
  );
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
