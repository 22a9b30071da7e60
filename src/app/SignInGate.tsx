import { useEffect } from 'react';
import { rememberSignedIn } from '../platform/signed-in-hint.ts';
import {
  dashboardChunk,
  DashboardView,
  onboardingChunk,
  OnBoardingView,
  useChunkArrived,
  WaitingPage,
  WithWaitingPage,
} from './lazy-views.tsx';
import { useAuthState } from './useAuthState.ts';

export function SignInGate() {
  const auth = useAuthState();
  const user = auth.status === 'active' ? auth.user : null;
  // The waiting page stays until the view's code is there too: Suspense would hold its fallback on screen
  // for about 300 ms more once shown, and the outlet would get a second waiting page.
  const arrived = useChunkArrived(auth.status === 'waiting' ? null : user ? dashboardChunk : onboardingChunk);
  useEffect(() => {
    if (auth.status === 'active') rememberSignedIn(auth.user !== null);
  }, [auth]);
  if (!arrived) return <WaitingPage />;
  return (
    <WithWaitingPage>
      {/* Keyed by user so that a new sign-in starts the dashboard afresh. */}
      {user ? <DashboardView key={user.uid} /> : <OnBoardingView />}
    </WithWaitingPage>
  );
}
