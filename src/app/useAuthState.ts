import { onAuthStateChanged, type User } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { firebaseAuth } from '../platform/firebase.ts';

export type AuthState = { status: 'waiting' } | { status: 'active'; user: User | null };

/** Follows Firebase Authentication's sign-in state; "waiting" until its first event. */
export function useAuthState(): AuthState {
  const [state, setState] = useState<AuthState>({ status: 'waiting' });
  useEffect(
    () =>
      onAuthStateChanged(
        firebaseAuth(),
        (user) => setState({ status: 'active', user }),
        () => setState({ status: 'waiting' }),
      ),
    [],
  );
  return state;
}
