import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingSpinner } from '../widgets/LoadingSpinner.tsx';
import { loadServices, type ServiceModule } from './composition-root.ts';

/**
 * A view's chunk with the modules of the services it makes as it first renders: start-up may fetch them
 * early, and the lazy view then uses what has arrived.
 */
function chunk<P extends object>(load: () => Promise<ComponentType<P>>, services: readonly ServiceModule[]) {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= Promise.all([load(), loadServices(services)])
      .then(([view]) => view)
      .catch((error: unknown) => {
        loading = null;
        throw error;
      });
    return loading;
  };
  return { preload, Lazy: lazy(() => preload().then((view) => ({ default: view }))) };
}

// A signed-in user never needs the onboarding pages, a signed-out one never the dashboard: each is its
// own chunk.
export const dashboardChunk = chunk(
  () => import('../views/DashboardView.tsx').then((m) => m.DashboardView),
  ['textToSpeech', 'speechToText', 'gpt', 'audio', 'storage', 'firebase'],
);
export const onboardingChunk = chunk(
  () => import('../views/onboarding/OnBoardingView.tsx').then((m) => m.OnBoardingView),
  ['audio', 'firebase'],
);
// Pushed from the Generate tab, or visited directly: it makes a speech service of its own then.
const voiceSelectionChunk = chunk(
  () => import('../views/VoiceSelectionView.tsx').then((m) => m.VoiceSelectionView),
  ['textToSpeech', 'audio', 'firebase'],
);
export const DashboardView = dashboardChunk.Lazy;
export const OnBoardingView = onboardingChunk.Lazy;
export const VoiceSelectionView = voiceSelectionChunk.Lazy;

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
