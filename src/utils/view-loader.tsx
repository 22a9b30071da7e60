import { Component, lazy, type ComponentType, type ReactNode } from 'react';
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
 * A screen's code, loaded on first use or earlier through `preload`, once more if the first try fails. Unlike
 * a plain React.lazy it hands over code that has already arrived without suspending (React would otherwise
 * show the fallback first and hold it on screen for a while), a failed load shows `failed` in the view's
 * place rather than failing the screen around it, and it can be tried again (React.lazy keeps its error
 * for good).
 */
export function viewLoader<P extends object>(load: () => Promise<ComponentType<P>>, failed = failedPage) {
  // A failed load's lazy view is kept until a retry is asked for: a fresh one at once would start the next
  // load on every render, forever while offline.
  const code = loadOnce(
    () => loadCode(load),
    () => failedLoads.add(() => (Lazy = lazyView())),
  );
  const lazyView = () =>
    lazy(() => {
      const view = code.loaded();
      return view ? settled({ default: view }) : code.load().then((loaded) => ({ default: loaded }));
    });
  let Lazy = lazyView();
  // Read at the boundary's own render, so that after a Retry it builds the fresh lazy view.
  const renderView = (props: P) => {
    const Current = Lazy;
    return <Current {...props} />;
  };
  function View(props: P) {
    return <LoadFailureBoundary failed={failed} view={() => renderView(props)} />;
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

/** A thenable that calls back at once, which React.lazy reads as a module already loaded. */
function settled<T>(value: T): Promise<T> {
  const thenable = { then: (onFulfilled: (result: T) => unknown) => void onFulfilled(value) };
  return thenable as unknown as Promise<T>;
}
