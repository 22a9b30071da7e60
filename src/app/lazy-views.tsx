import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { LoadingSpinner } from '../widgets/LoadingSpinner.tsx';

// A signed-in user never needs the onboarding pages, a signed-out one never the dashboard: each is its
// own chunk, loaded when the gate first shows it.
export const DashboardView = lazy(() =>
  import('../views/DashboardView.tsx').then((module) => ({ default: module.DashboardView })),
);
export const OnBoardingView = lazy(() =>
  import('../views/onboarding/OnBoardingView.tsx').then((module) => ({ default: module.OnBoardingView })),
);

export function WaitingPage() {
  return (
    <IonPage data-testid="auth-waiting">
      <div className="centered">
        <LoadingSpinner />
      </div>
    </IonPage>
  );
}

export function WithWaitingPage({ children }: { children: ReactNode }) {
  return <Suspense fallback={<WaitingPage />}>{children}</Suspense>;
}
