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
  let loaded: ComponentType<P> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= Promise.all([load(), loadServices(services)]).then(
      ([view]) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // Code that has arrived is handed over synchronously, so React renders the view at once instead of
  // suspending for a promise that has already settled.
  const Lazy = lazy(() => (loaded ? settled({ default: loaded }) : preload().then((view) => ({ default: view }))));
  return { preload, Lazy };
}

/** A thenable that calls back at once, which React.lazy reads as a module already loaded. */
function settled<T>(value: T): Promise<T> {
  const thenable = { then: (onFulfilled: (result: T) => unknown) => void onFulfilled(value) };
  return thenable as unknown as Promise<T>;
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
