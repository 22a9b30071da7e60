import { easeInOut, pageAt, releasePage, rubberBand } from './pager-motion.ts';

export interface SnapPagerOptions {
  count: number;
  /** How long a scripted page turn (a button, a key, a released mouse drag) takes. */
  durationMs: number;
  /** Called whenever the nearest page changes, during a drag or a turn alike. */
  onPage(index: number): void;
  /**
   * The page the strip shows as the driver is made, where the caller knows it: reading it from the strip
   * makes the browser lay the page out there and then, in the middle of the first render.
   */
  page?: number;
  reducedMotion?: () => boolean;
}

interface MouseDrag {
  pointerId: number;
  startX: number;
  startPosition: number;
  startPage: number;
  moving: boolean;
  samples: Array<{ x: number; at: number }>;
}

/** A mouse must move this far before a press becomes a drag, so a click on a page's button stays a click. */
const dragThresholdPx = 6;
/** The stretch of a drag whose speed decides a flick. */
const flickWindowMs = 100;
const focusable = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

const prefersReducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * Drives a horizontal scroll-snap strip with one page per snap point. Touch and trackpads scroll it natively
 * (momentum, rubber band, snapping); this adds what the platform lacks: turns over a set time and curve,
 * mouse drags with a rubber band at the ends, and arrow keys.
 */
export class SnapPagerDriver {
  private current = 0;
  /** The page a scripted turn is heading for. */
  private destination: number | null = null;
  private frame = 0;
  /** How far the strip is drawn past an end, in pixels (positive: content pulled to the right). */
  private overscroll = 0;
  private drag: MouseDrag | null = null;
  private swallowClick = false;
  /** A page reached by the keyboard takes the focus once its content is there. */
  private focusOnArrival: number | null = null;
  private readonly listeners = new AbortController();
  private readonly reducedMotion: () => boolean;

  constructor(
    private readonly strip: HTMLElement,
    private readonly options: SnapPagerOptions,
  ) {
    this.reducedMotion = options.reducedMotion ?? prefersReducedMotion;
    this.current = options.page ?? pageAt(strip.scrollLeft, strip.clientWidth, options.count);
    const signal = this.listeners.signal;
    strip.addEventListener('scroll', () => this.report(), { passive: true, signal });
    strip.addEventListener('pointerdown', (event) => this.pointerDown(event), { signal });
    strip.addEventListener('pointermove', (event) => this.pointerMove(event), { signal });
    strip.addEventListener('pointerup', (event) => this.pointerUp(event, true), { signal });
    strip.addEventListener('pointercancel', (event) => this.pointerUp(event, false), { signal });
    strip.addEventListener('click', (event) => this.click(event), { capture: true, signal });
    // Pictures would otherwise start the browser's own drag and drop under a mouse drag.
    strip.addEventListener('dragstart', (event) => event.preventDefault(), { signal });
    strip.addEventListener('wheel', () => this.stop(), { passive: true, signal });
    strip.addEventListener('keydown', (event) => this.keyDown(event), { signal });
  }

  /** The page shown, or the one a turn in progress is heading for. */
  get page(): number {
    return this.destination ?? this.current;
  }

  /** Turns to a page; with `focus`, its first control takes the focus once the page is there. */
  goTo(index: number, { focus = false }: { focus?: boolean } = {}): void {
    const target = this.clamp(index);
    if (focus) this.focusOnArrival = target;
    this.stop();
    this.turn(this.position(), target);
  }

  /** Called once a page's content is built; gives it the focus if the keyboard brought it there. */
  arrived(index: number): void {
    if (this.focusOnArrival !== index || this.destination !== null) return;
    const page = this.strip.children.item(index);
    const control = page?.querySelector<HTMLElement>(focusable);
    if (!control) return;
    this.focusOnArrival = null;
    control.focus({ preventScroll: true });
  }

  dispose(): void {
    this.listeners.abort();
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    // A driver made again for the same strip (React's development remount) finds it at rest.
    this.strip.style.transform = '';
    this.resnap();
  }

  private clamp(index: number): number {
    return Math.min(this.options.count - 1, Math.max(0, index));
  }

  /** Where the content is, in pixels from the first page's snap point, past the ends included. */
  private position(): number {
    return this.strip.scrollLeft - this.overscroll;
  }

  private draw(position: number): void {
    const max = Math.max(0, this.strip.scrollWidth - this.strip.clientWidth);
    const inside = Math.min(max, Math.max(0, position));
    this.strip.scrollLeft = inside;
    this.overscroll = inside - position;
    this.strip.style.transform = this.overscroll ? `translateX(${this.overscroll}px)` : '';
  }

  /** Snapping would pull every scripted step back to a page, so it is off while the script moves the strip. */
  private unsnap(): void {
    this.strip.style.scrollSnapType = 'none';
  }

  private resnap(): void {
    this.strip.style.scrollSnapType = '';
  }

  private turn(from: number, target: number): void {
    const width = this.strip.clientWidth;
    const to = target * width;
    if (this.reducedMotion() || width === 0 || from === to) {
      this.draw(to);
      this.settle();
      return;
    }
    this.destination = target;
    this.unsnap();
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / this.options.durationMs);
      this.draw(from + (to - from) * easeInOut(progress));
      if (progress < 1) this.frame = requestAnimationFrame(step);
      else this.settle();
    };
    this.frame = requestAnimationFrame(step);
  }

  private settle(): void {
    this.frame = 0;
    this.destination = null;
    this.resnap();
    this.report();
    this.arrived(this.current);
  }

  /** Ends a scripted turn where it is; the strip then snaps to the nearest page by itself. */
  private stop(): void {
    if (!this.frame) return;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.destination = null;
    this.draw(this.strip.scrollLeft);
    this.resnap();
  }

  private report(): void {
    const page = pageAt(this.strip.scrollLeft, this.strip.clientWidth, this.options.count);
    if (page === this.current) return;
    this.current = page;
    this.options.onPage(page);
  }

  private pointerDown(event: PointerEvent): void {
    this.swallowClick = false;
    this.focusOnArrival = null;
    // A finger or a pen takes over from a turn in progress and scrolls the strip natively.
    this.stop();
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startPosition: this.position(),
      startPage: this.page,
      moving: false,
      samples: [{ x: event.clientX, at: event.timeStamp }],
    };
  }

  private pointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const travel = event.clientX - drag.startX;
    if (!drag.moving) {
      if (Math.abs(travel) < dragThresholdPx) return;
      drag.moving = true;
      this.unsnap();
      this.strip.setPointerCapture(event.pointerId);
      this.strip.classList.add('snap-pager--dragging');
      globalThis.getSelection?.()?.removeAllRanges();
    }
    const max = Math.max(0, this.strip.scrollWidth - this.strip.clientWidth);
    const wanted = drag.startPosition - travel;
    const inside = Math.min(max, Math.max(0, wanted));
    this.draw(inside + rubberBand(wanted - inside, this.strip.clientWidth));
    drag.samples.push({ x: event.clientX, at: event.timeStamp });
    while (drag.samples.length > 2 && event.timeStamp - (drag.samples[0]?.at ?? 0) > flickWindowMs)
      drag.samples.shift();
  }

  private pointerUp(event: PointerEvent, released: boolean): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    if (!drag.moving) return;
    this.strip.classList.remove('snap-pager--dragging');
    if (this.strip.hasPointerCapture(event.pointerId)) this.strip.releasePointerCapture(event.pointerId);
    // The click that ends a drag is not a tap on whatever lies under the pointer.
    this.swallowClick = released;
    setTimeout(() => (this.swallowClick = false));
    const first = drag.samples[0] ?? { x: event.clientX, at: event.timeStamp };
    const target = releasePage({
      startPage: drag.startPage,
      position: this.position(),
      pageWidth: this.strip.clientWidth,
      count: this.options.count,
      recentTravel: released ? event.clientX - first.x : 0,
      recentMs: event.timeStamp - first.at,
    });
    this.turn(this.position(), target);
  }

  private click(event: MouseEvent): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  private keyDown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0 || isTextEntry(event.target)) return;
    // The strip would scroll by itself otherwise, and a scroll that ends between pages snaps unpredictably.
    event.preventDefault();
    const target = this.clamp(this.page + step);
    if (target === this.page) return;
    this.focusOnArrival = null;
    this.goTo(target, { focus: this.strip.contains(document.activeElement) });
  }
}

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  );
}
