import { IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useText } from '../l10n/localized-text.ts';

/** A view's chunk, loaded once; a failed load is tried again next time. */
function chunk<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return { preload, loaded: () => loaded, Lazy: lazy(() => preload().then((view) => ({ default: view }))) };
}

// A signed-in user never needs the onboarding pages, a signed-out one never the dashboard: each is its
// own chunk.
export const dashboardChunk = chunk(() => import('../views/DashboardView.tsx').then((m) => m.DashboardView));
export const onboardingChunk = chunk(() =>
  import('../views/onboarding/OnBoardingView.tsx').then((m) => m.OnBoardingView),
);
export const DashboardView = dashboardChunk.Lazy;

export function WaitingPage() {
  const t = useText();
  return (
    <IonPage data-testid="auth-waiting">
      <div className="centered">
        <IonSpinner name="lines" aria-label={t('Loading', 'Cargando', 'Wird geladen')} />
      </div>
    </IonPage>
  );
}

/**
 * The gate's spinner, deliberately not a page: the router outlet then sees one page arrive, the view's,
 * instead of a page swapped for another during its first transition (which can leave the second hidden).
 */
export function GateSpinner() {
  const t = useText();
  return (
    <div className="centered" data-testid="auth-waiting">
      <IonSpinner name="lines" aria-label={t('Loading', 'Cargando', 'Wird geladen')} />
    </div>
  );
}

export function WithWaitingPage({ children }: { children: ReactNode }) {
  return <Suspense fallback={<WaitingPage />}>{children}</Suspense>;
}

/**
 * The view of a chunk once it has loaded, else null; a failed load is thrown for the error page, whose
 * Retry mounts the caller again and so loads again. Waiting outside Suspense lets the view show in the
 * same frame its code arrives, instead of after React's hold on a revealed fallback.
 */
export function useLoadedChunk<P extends object>(view: ReturnType<typeof chunk<P>> | null): ComponentType<P> | null {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (!view || view.loaded()) return;
    let current = true;
    view.preload().then(
      () => current && setLoaded((count) => count + 1),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => {
      current = false;
    };
  }, [view]);
  if (failure) throw failure.error;
  return view?.loaded() ?? null;
}
