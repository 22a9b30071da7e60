import { useEffect } from 'react';
import { rememberSignedIn } from '../platform/signed-in-hint.ts';
import { DashboardView, OnBoardingView, WaitingPage, WithWaitingPage } from './lazy-views.tsx';
import { useAuthState } from './useAuthState.ts';

export function SignInGate() {
  const auth = useAuthState();
  useEffect(() => {
    if (auth.status === 'active') rememberSignedIn(auth.user !== null);
  }, [auth]);
  if (auth.status === 'waiting') return <WaitingPage />;
  return (
    <WithWaitingPage>
      {/* Keyed by user so that a new sign-in starts the dashboard afresh. */}
      {auth.user ? <DashboardView key={auth.user.uid} /> : <OnBoardingView />}
    </WithWaitingPage>
  );
}
