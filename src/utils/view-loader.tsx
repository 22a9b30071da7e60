import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog, errorText } from '../core/debug-log.ts';
import { CodeLoadError, loadCode } from '../core/load-code.ts';
import { loadOnce } from '../core/load-once.ts';
import { LoadFailedPage } from '../widgets/LoadFailedPage.tsx';

const failedLoads = new Set<() => void>();

/** Lets every view whose code failed to load fetch it again on its next render: the error page's Retry. */
export function retryFailedViewLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

/** What shows in place of a view whose code could not load; a page with a way back by default. */
export type LoadFailedView = (error: unknown, retry: () => void) => ReactNode;

const failedPage: LoadFailedView = (error, retry) => <LoadFailedPage error={error} onRetry={retry} />;

/**
 * A screen's code, loaded on first use or earlier through `preload`, once more if the first try fails. A view
 * whose code has already arrived when it mounts renders it directly, without suspending (React would
 * otherwise show the fallback first and hold it on screen for a while); a failed load shows `failed` in the
 * view's place rather than failing the screen around it, and it can be tried again (React.lazy keeps its
 * error for good).
 */
export function viewLoader<P extends object>(load: () => Promise<ComponentType<P>>, failed = failedPage) {
  // A failed load's lazy view is kept until a retry is asked for: a fresh one at once would start the next
  // load on every render, forever while offline.
  const code = loadOnce(
    () => loadCode(load),
    () => failedLoads.add(() => (Lazy = lazyView())),
  );
  const lazyView = () => lazy(() => code.load().then((loaded) => ({ default: loaded })));
  let Lazy = lazyView();
  function View(props: P) {
    // Chosen once per mount: a view that switched from the lazy one to the loaded one would mount afresh.
    const [loaded] = useState(() => code.loaded());
    // Lazy is read at the boundary's own render, so that after a Retry it builds the fresh lazy view.
    const renderView = () => {
      const Current = loaded ?? Lazy;
      return <Current {...props} />;
    };
    return <LoadFailureBoundary failed={failed} view={renderView} />;
  }
  return { preload: code.load, View };
}

interface BoundaryProps {
  failed: LoadFailedView;
  view: () => ReactNode;
}

/** Catches a view's failed load; any other error goes on to the error boundary above. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  private readonly retry = (): void => {
    retryFailedViewLoads();
    this.setState({ error: null });
  };

  // A screen left while it showed the failure loads afresh when it is next shown.
  override componentWillUnmount(): void {
    if (this.state.error instanceof CodeLoadError) retryFailedViewLoads();
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof CodeLoadError) debugLog(`View failed to load: ${errorText(error.cause)}`);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.view();
    if (!(error instanceof CodeLoadError)) throw error;
    return this.props.failed(error, this.retry);
  }
}

/**
 * A page that IonRouterOutlet shows, its code loaded on first use. Until the code is there the route renders
 * `whileLoading` (nothing by default), never a stand-in IonPage: the outlet animates the first page it
 * finds, and a stand-in would take the push transition and leave the real page invisible (docs/screens.md).
 */
export function lazyIonPage<P extends object>(load: () => Promise<ComponentType<P>>, whileLoading: ReactNode = null) {
  const { preload, View } = viewLoader(load);
  function Page(props: P) {
    return (
      <Suspense fallback={whileLoading}>
        <View {...props} />
      </Suspense>
    );
  }
  return { preload, Page };
}
