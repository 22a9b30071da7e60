import { Store } from '../controllers/Store.ts';
import { debugLog, errorText } from '../core/debug-log.ts';
import type { AuthStore } from '../controllers/AuthStore.ts';
import { rootChunk } from './lazy-views.tsx';

/**
 * How long start-up may take before the waiting page shows. Most starts are ready sooner: the spinner would
 * only flash, and drawing it would hold the first screen back.
 */
export const waitingPageDelayMs = 250;

/**
 * Whether the first screen can render without waiting (`ready`): the sign-in state is known (at the root, a
 * stored session counts before Firebase has checked it) and, at the root, its view's code has arrived. Until
 * then the router's routes are empty and the root shows its waiting page beside the router, once start-up
 * has taken long enough to need one (`slow`), so the router's first page is the view itself: no stand-in page
 * for Ionic's outlet to swap out, and no Suspense fallback that React would hold on screen for a while after
 * the view is ready.
 */
export class FirstView extends Store<{ ready: boolean; slow: boolean }> {
  constructor(prepare: () => Promise<void>) {
    super({ ready: false, slow: false });
    const slow = setTimeout(() => this.update({ slow: true }), waitingPageDelayMs);
    prepare()
      .catch((error: unknown) => debugLog(`Error preparing the first screen: ${errorText(error)}`))
      .finally(() => {
        clearTimeout(slow);
        this.update({ ready: true });
      });
  }

  /** Settles once the first screen has been drawn (its render committed and a frame painted). */
  shown(): Promise<void> {
    return new Promise((done) => {
      const check = () => {
        if (!this.getSnapshot().ready) return;
        unsubscribe();
        requestAnimationFrame(() => setTimeout(done, 0));
      };
      const unsubscribe = this.subscribe(check);
      check();
    });
  }
}

/** Loads what the first screen at `path` needs before it can render. */
export async function prepareFirstView(path: string, auth: AuthStore): Promise<void> {
  // The stored session starts the likely view's download while Firebase checks it.
  const restoring = auth.getSnapshot().status === 'restoring';
  const likelyView = rootChunk(restoring)
    .preload()
    .catch(() => undefined);
  if (path === '/' && restoring) {
    // The dashboard (the likely view, as the hint names a user) shows from the stored session while Firebase
    // checks it: the check decides only whether it stays.
    await likelyView;
    return;
  }
  await auth.sessionChecked();
  if (path !== '/') return;
  // A failed download is left for the gate, which loads the view again and shows its error page.
  await rootChunk(auth.getSnapshot().uid !== null)
    .preload()
    .catch(() => undefined);
}
