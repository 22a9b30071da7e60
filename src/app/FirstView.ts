import { Store } from '../controllers/Store.ts';
import { debugLog, errorText } from '../core/debug-log.ts';
import type { AuthStore } from '../controllers/AuthStore.ts';
import type { FirstScreenParts } from '../controllers/first-screen.ts';
import { nextFrame } from '../utils/frames.ts';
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
export class FirstView extends Store<{ ready: boolean; slow: boolean }> implements FirstScreenParts {
  private markCommitted!: () => void;
  private readonly committed = new Promise<void>((resolve) => (this.markCommitted = resolve));
  private readonly laterParts = new Set<Promise<void>>();
  private holdsTaken = 0;

  /** `painted` settles once the browser has painted the page's first content (firstContentfulPaint). */
  constructor(
    prepare: () => Promise<void>,
    private readonly painted: () => Promise<void>,
  ) {
    super({ ready: false, slow: false });
    const slow = setTimeout(() => this.update({ slow: true }), waitingPageDelayMs);
    prepare()
      .catch((error: unknown) => debugLog(`Error preparing the first screen: ${errorText(error)}`))
      .finally(() => {
        clearTimeout(slow);
        this.update({ ready: true });
      });
  }

  /**
   * The root calls this once it has committed a render with `ready`: the store turns ready before that
   * render, which React does in slices as a transition.
   */
  screenCommitted(): void {
    this.markCommitted();
  }

  hold(): () => void {
    let release!: () => void;
    const part = new Promise<void>((resolve) => (release = resolve));
    this.laterParts.add(part);
    this.holdsTaken += 1;
    return () => {
      this.laterParts.delete(part);
      release();
    };
  }

  /**
   * Settles once the first screen has been drawn: its render committed, the browser painted it, the parts it
   * renders later (`hold`) committed, and then a frame went by in which no part began. (A part may begin a
   * commit or two after the root's, such as a page inside Ionic's outlet.) What waits for this, Firebase's
   * download above all, then no longer shares the network and the main thread with the first screen.
   */
  async shown(): Promise<void> {
    await this.committed;
    await this.painted();
    let taken: number;
    // A part that begins while this waits counts a hold, so the count alone tells whether to wait again.
    do {
      taken = this.holdsTaken;
      await Promise.all(this.laterParts);
      await nextFrame();
    } while (taken !== this.holdsTaken);
  }
}

/**
 * Loads what the first screen at `path` needs before it can render. At the root, the note of who was signed
 * in names the view (the dashboard from a stored session, while Firebase checks it later; else the
 * onboarding pages), so neither waits for Firebase; the other screens wait for its verdict.
 */
export async function prepareFirstView(path: string, auth: AuthStore): Promise<void> {
  const likelyView = rootChunk(auth.getSnapshot().uid !== null)
    .preload()
    .catch(() => undefined);
  // A failed download is left for the gate, which loads the view again and shows its error page.
  if (path === '/') await likelyView;
  else await auth.sessionChecked();
}
