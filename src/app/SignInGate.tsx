import { useEffect, useMemo } from 'react';
import { useAppServices } from '../controllers/app-services.ts';
import { DashboardView, OnBoardingView, rootChunk } from './lazy-views.tsx';
import { useAuthState } from './useAuthState.ts';

/** How long a sign-in or sign-out may wait for the next view's code before it takes effect regardless. */
const nextViewWaitMs = 3000;

export function SignInGate() {
  const { auth } = useAppServices();
  const { uid } = useAuthState();
  // A sign-in or sign-out takes effect once the next view's code is there, so that view replaces this one
  // at once instead of after a waiting page. A failed or slow download never holds the change back.
  useEffect(
    () =>
      auth.beforeChange((signedIn) =>
        Promise.race([
          rootChunk(signedIn)
            .preload()
            .then(
              () => undefined,
              () => undefined,
            ),
          new Promise<void>((done) => setTimeout(done, nextViewWaitMs)),
        ]),
      ),
    [auth],
  );
  // Keyed by user so that a new sign-in starts the dashboard afresh. The same element while the user stays
  // the same: Firebase's confirmation of a restored session changes the state, and a new element would
  // render the whole screen again for nothing.
  return useMemo(() => (uid === null ? <OnBoardingView /> : <DashboardView key={uid} />), [uid]);
}
