import { IonPage, IonSpinner } from '@ionic/react';
import { DashboardView } from '../views/DashboardView.tsx';
import { OnBoardingView } from '../views/onboarding/OnBoardingView.tsx';
import { useAuthState } from './useAuthState.ts';

export function SignInGate() {
  const auth = useAuthState();
  if (auth.status === 'waiting') {
    return (
      <IonPage data-testid="auth-waiting">
        <div className="centered">
          <IonSpinner name="lines" aria-label="Loading" />
        </div>
      </IonPage>
    );
  }
  // Keyed by user so that a new sign-in starts the dashboard afresh.
  return auth.user ? <DashboardView key={auth.user.uid} /> : <OnBoardingView />;
}
