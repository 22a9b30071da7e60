import { lazy, type ComponentType } from 'react';
import { loadOnce } from '../core/load-once.ts';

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
  // A failed load's lazy view is kept until a retry is asked for: a fresh one at once would start the next
  // load on every render, forever while offline.
  const code = loadOnce(load, () => failedLoads.add(() => (Lazy = lazyView())));
  const lazyView = () =>
    lazy(() => {
      const view = code.loaded();
      return view ? settled({ default: view }) : code.load().then((loaded) => ({ default: loaded }));
    });
  let Lazy = lazyView();
  function View(props: P) {
    const Current = Lazy;
    return <Current {...props} />;
  }
  return { preload: code.load, View };
}

/** A thenable that calls back at once, which React.lazy reads as a module already loaded. */
function settled<T>(value: T): Promise<T> {
  const thenable = { then: (onFulfilled: (result: T) => unknown) => void onFulfilled(value) };
  return thenable as unknown as Promise<T>;
}
