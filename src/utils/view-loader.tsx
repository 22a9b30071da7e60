import { lazy, type ComponentType } from 'react';

const failedLoads = new Set<() => void>();

/** Lets every view whose code failed to load fetch it again on its next render: the error page's Retry. */
export function retryFailedViewLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

/**
 * A screen's code, loaded on first use or earlier through `preload`. Unlike a plain React.lazy it hands over
 * code that has already arrived without suspending (React would otherwise show the fallback first and hold
 * it on screen for a while), and a failed load can be tried again (React.lazy keeps its error for good).
 */
export function viewLoader<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        // Kept until a retry is asked for: a fresh one now would start the next load at once, forever.
        failedLoads.add(() => (Lazy = lazyView()));
        throw error;
      },
    );
    return loading;
  };
  const lazyView = () =>
    lazy(() => (loaded ? settled({ default: loaded }) : preload().then((view) => ({ default: view }))));
  let Lazy = lazyView();
  function View(props: P) {
    const Current = Lazy;
    return <Current {...props} />;
  }
  return { preload, View };
}

/** A thenable that calls back at once, which React.lazy reads as a module already loaded. */
function settled<T>(value: T): Promise<T> {
  const thenable = { then: (onFulfilled: (result: T) => unknown) => void onFulfilled(value) };
  return thenable as unknown as Promise<T>;
}
