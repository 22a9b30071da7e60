import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingSpinner } from '../widgets/LoadingSpinner.tsx';

/** A view's chunk: start-up may fetch it early, and the lazy view then uses what has arrived. */
function chunk<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return { preload, Lazy: lazy(() => preload().then((view) => ({ default: view }))) };
}

// A signed-in user never needs the onboarding pages, a signed-out one never the dashboard: each is its
// own chunk.
export const dashboardChunk = chunk(() => import('../views/DashboardView.tsx').then((m) => m.DashboardView));
export const onboardingChunk = chunk(() =>
  import('../views/onboarding/OnBoardingView.tsx').then((m) => m.OnBoardingView),
);
export const DashboardView = dashboardChunk.Lazy;
export const OnBoardingView = onboardingChunk.Lazy;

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
