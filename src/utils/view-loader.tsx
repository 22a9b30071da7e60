import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../core/load-once.ts';

const failedLoads = new Set<() => void>();

/** Lets every view whose code failed to load fetch it again on its next render: the error page's Retry. */
export function retryFailedViewLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

/**
 * A screen's code, loaded on first use or earlier through `preload`. A view whose code has already arrived
 * when it mounts renders it directly, without suspending (React would otherwise show the fallback first and
 * hold it on screen for a while); a failed load can be tried again (React.lazy keeps its error for good).
 */
export function viewLoader<P extends object>(load: () => Promise<ComponentType<P>>) {
  // A failed load's lazy view is kept until a retry is asked for: a fresh one at once would start the next
  // load on every render, forever while offline.
  const code = loadOnce(load, () => failedLoads.add(() => (Lazy = lazyView())));
  const lazyView = () => lazy(() => code.load().then((loaded) => ({ default: loaded })));
  let Lazy = lazyView();
  function View(props: P) {
    // Chosen once per mount: a view that switched from the lazy one to the loaded one would mount afresh.
    const [loaded] = useState(() => code.loaded());
    const Current = loaded ?? Lazy;
    return <Current {...props} />;
  }
  return { preload: code.load, View };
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
