/** The numbers behind the snap pager: which page is current, its easing, the rubber band, where a drag lands. */

/** The page whose snap point is nearest, as the pager reports it while it moves. */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/** A CSS cubic-bezier(x1, y1, x2, y2) timing function, so a scripted scroll eases as a transition would. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (progress: number) => number {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // x(t) only grows for control points inside 0..1, so halving finds t to well under a pixel.
    let [low, high] = [0, 1];
    for (let step = 0; step < 30; step += 1) {
      const middle = (low + high) / 2;
      if (at(middle, x1, x2) < progress) low = middle;
      else high = middle;
    }
    return at((low + high) / 2, y1, y2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/**
 * How far the content follows a pull past an end: at first about half the pull, then less and less, never
 * more than `dimension` (the page width), the way a phone's scroll view stretches.
 */
export function rubberBand(overscroll: number, dimension: number): number {
  if (overscroll === 0 || !(dimension > 0)) return 0;
  const distance = Math.abs(overscroll);
  const followed = (1 - 1 / ((distance * 0.55) / dimension + 1)) * dimension;
  return Math.sign(overscroll) * followed;
}

export interface DragRelease {
  /** The page the drag started on. */
  startPage: number;
  /** Where the content is now, in pixels from the start of the first page (past the ends included). */
  position: number;
  pageWidth: number;
  count: number;
  /** Pointer travel in pixels, positive to the right, over the last moments of the drag. */
  recentTravel: number;
  /** How long those last moments took, in milliseconds. */
  recentMs: number;
}

/** A flick faster than this turns the page even when it moved less than half a page. */
const flickPxPerMs = 0.3;
const flickMinPx = 10;

/** The page a released drag settles on: the nearest one, or one further in the direction of a flick. */
export function releasePage({ startPage, position, pageWidth, count, recentTravel, recentMs }: DragRelease): number {
  if (!(pageWidth > 0) || count <= 0) return 0;
  const nearest = pageAt(position, pageWidth, count);
  const flick = Math.abs(recentTravel) >= flickMinPx && Math.abs(recentTravel) / Math.max(recentMs, 1) >= flickPxPerMs;
  if (!flick) return nearest;
  // A flick goes on to the next page in its direction from where the content is, one page at most from
  // where the drag began.
  const page = position / pageWidth;
  const towards = recentTravel < 0 ? Math.floor(page) + 1 : Math.ceil(page) - 1;
  const bounded = Math.min(startPage + 1, Math.max(startPage - 1, towards));
  return Math.min(count - 1, Math.max(0, bounded));
}
