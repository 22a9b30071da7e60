import { IonPage } from '@ionic/react';
import { Suspense, type ReactNode } from 'react';
import { LoadingSpinner } from '../widgets/LoadingSpinner.tsx';
import { viewLoader } from '../utils/view-loader.tsx';

// A signed-in user never needs the onboarding pages, a signed-out one never the dashboard: each is its
// own chunk.
const dashboardChunk = viewLoader(() => import('../views/DashboardView.tsx').then((m) => m.DashboardView));
const onboardingChunk = viewLoader(() =>
  import('../views/onboarding/OnBoardingView.tsx').then((m) => m.OnBoardingView),
);
// Pushed from the Generate tab, or visited directly: it makes a speech service of its own then.
const voiceSelectionChunk = viewLoader(() =>
  import('../views/VoiceSelectionView.tsx').then((m) => m.VoiceSelectionView),
);
/** The root's view: the dashboard for someone signed in, the onboarding pages otherwise. */
export const rootChunk = (signedIn: boolean) => (signedIn ? dashboardChunk : onboardingChunk);
export const DashboardView = dashboardChunk.View;
export const OnBoardingView = onboardingChunk.View;
export const VoiceSelectionView = voiceSelectionChunk.View;

/** Also the root's page before the router is there: outside a router, IonPage is a plain page frame. */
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
