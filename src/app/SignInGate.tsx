import { beforeAuthStateChanged } from 'firebase/auth';
import { useEffect } from 'react';
import { firebaseAuth } from '../platform/firebase.ts';
import { rememberSignedIn } from '../platform/signed-in-hint.ts';
import { DashboardView, OnBoardingView, rootChunk, WaitingPage, WithWaitingPage } from './lazy-views.tsx';
import { useAuthState } from './useAuthState.ts';

/** How long a sign-in or sign-out may wait for the next view's code before it takes effect regardless. */
const nextViewWaitMs = 3000;

export function SignInGate() {
  const auth = useAuthState();
  useEffect(() => {
    if (auth.status === 'active') rememberSignedIn(auth.user);
  }, [auth]);
  // A sign-in or sign-out takes effect once the next view's code is there, so that view replaces this one
  // at once instead of after a waiting page. A failed or slow download never holds the change back.
  useEffect(
    () =>
      beforeAuthStateChanged(firebaseAuth(), (user) =>
        Promise.race([
          rootChunk(user !== null)
            .preload()
            .then(
              () => undefined,
              () => undefined,
            ),
          new Promise<void>((done) => setTimeout(done, nextViewWaitMs)),
        ]),
      ),
    [],
  );
  if (auth.status === 'waiting') return <WaitingPage />;
  // The dashboard drawn for a stored session stays as it is when Firebase confirms that user.
  const uid = auth.status === 'restoring' ? auth.uid : auth.user?.uid;
  return (
    <WithWaitingPage>
      {/* Keyed by user so that a new sign-in starts the dashboard afresh. */}
      {uid === undefined ? <OnBoardingView /> : <DashboardView key={uid} />}
    </WithWaitingPage>
  );
}
