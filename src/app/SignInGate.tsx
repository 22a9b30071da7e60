import { useEffect } from 'react';
import { rememberSignedIn } from '../platform/signed-in-hint.ts';
import { dashboardChunk, onboardingChunk, useLoadedChunk, GateSpinner } from './lazy-views.tsx';
import { useAuthState } from './useAuthState.ts';

export function SignInGate() {
  const auth = useAuthState();
  const user = auth.status === 'active' ? auth.user : null;
  const chunk = auth.status === 'waiting' ? null : user ? dashboardChunk : onboardingChunk;
  const View = useLoadedChunk(chunk);
  useEffect(() => {
    if (auth.status === 'active') rememberSignedIn(auth.user !== null);
  }, [auth]);
  if (!View) return <GateSpinner />;
  // Keyed by user so that a new sign-in starts the dashboard afresh. The view is the loaded module's own
  // component, the same object on every render, which the compiler's check cannot see.
  // eslint-disable-next-line react-hooks/static-components
  return user ? <View key={user.uid} /> : <View />;
}
