import { IonPage } from '@ionic/react';
import { LoadingSpinner } from '../widgets/LoadingSpinner.tsx';
import { lazyIonPage } from '../utils/view-loader.tsx';
import { firstPortrait } from '../views/onboarding/first-portrait.ts';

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

// A signed-in user never needs the onboarding pages, a signed-out one never the dashboard: each is its
// own chunk. No transition leads to either, so the waiting page may stand in while one loads.
const dashboard = lazyIonPage(() => import('../views/DashboardView.tsx').then((m) => m.DashboardView), <WaitingPage />);
const onboarding = lazyIonPage(() => {
  // The first page's portrait downloads beside its code, not after the page has rendered.
  new Image().src = `${import.meta.env.BASE_URL}${firstPortrait}`;
  return import('../views/onboarding/OnBoardingView.tsx').then((m) => m.OnBoardingView);
}, <WaitingPage />);
/** The root's view: the dashboard for someone signed in, the onboarding pages otherwise. */
export const rootChunk = (signedIn: boolean) => (signedIn ? dashboard : onboarding);
export const DashboardView = dashboard.Page;
export const OnBoardingView = onboarding.Page;
// Pushed from the Generate tab, or visited directly: it makes a speech service of its own then.
export const VoiceSelectionView = lazyIonPage(() =>
  import('../views/VoiceSelectionView.tsx').then((m) => m.VoiceSelectionView),
).Page;
