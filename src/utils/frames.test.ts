/*
 * Checks when the wait for the first contentful paint ends: at once, at the paint, when the page
 * is hidden, or at the time limit. A fake page stands in for the window and lets a test send paint
 * reports and visibility changes by hand. Fake timers keep the limit from costing real time, and a
 * small helper tells whether the promise has settled so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstContentfulPaint, paintWaitLimitMs, type PaintHost } from './frames.ts';

/** A page whose paint reports and visibility the test drives. */
function fakePage({ hidden = false, types = ['paint'] as readonly string[] } = {}) {
  const listeners = new Set<() => void>();
  const observers: Array<{ callback: PerformanceObserverCallback; disconnected: boolean }> = [];
  class Observer {
    /**
     * Looked up before an observer is built: without 'paint' in this list the wait ends at once.
     */
    static supportedEntryTypes = types;
    private readonly entry: (typeof observers)[number];
    constructor(callback: PerformanceObserverCallback) {
      this.entry = { callback, disconnected: false };
      observers.push(this.entry);
    }
    /**
     * Does nothing, since the tests deliver entries through report instead.
     */
    observe() {}
    disconnect() {
      this.entry.disconnected = true;
    }
  }
  const host: PaintHost = {
    document: {
      hidden,
      addEventListener: (_type, listener) => void listeners.add(listener),
      removeEventListener: (_type, listener) => void listeners.delete(listener),
    },
    PerformanceObserver: Observer,
  };
  const report = (name: string) => {
    // Holds just the lookup that the code under test calls; one empty object is enough, as it
    // checks the length and not the entry.
    const list = {
      getEntriesByName: (wanted: string) => (wanted === name ? [{}] : []),
    } as PerformanceObserverEntryList;
    // A disconnected observer hears nothing more, as in a browser.
    for (const observer of observers) if (!observer.disconnected) observer.callback(list, observer as never);
  };
  // Calls the listeners without changing hidden, which is read once, at the start of the wait. The
  // copy keeps the loop apart from listeners that remove themselves.
  const hide = () => [...listeners].forEach((listener) => listener());
  return { host, report, hide, observers, listeners };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 ms runs pending promise callbacks without moving the clock towards the limit.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('firstContentfulPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a hidden page', fakePage({ hidden: true }).host],
    ['a browser without paint reports', fakePage({ types: ['resource'] }).host],
    ['a browser without PerformanceObserver', { ...fakePage().host, PerformanceObserver: undefined }],
  ])('settles at once in %s', async (_case, host) => {
    expect(await settled(firstContentfulPaint(host))).toBe(true);
  });

  it('settles at the first contentful paint, not at the first paint, and stops listening', async () => {
    const page = fakePage();
    const paint = firstContentfulPaint(page.host);
    page.report('first-paint');
    expect(await settled(paint)).toBe(false);
    page.report('first-contentful-paint');
    expect(await settled(paint)).toBe(true);
    // Together with the next check this proves the clean-up: a wait that left either behind would
    // keep reacting to the page after it had settled.
    expect(page.observers.every((observer) => observer.disconnected)).toBe(true);
    expect(page.listeners.size).toBe(0);
  });

  it('settles when the page is hidden before it paints', async () => {
    const page = fakePage();
    const paint = firstContentfulPaint(page.host);
    page.hide();
    expect(await settled(paint)).toBe(true);
  });

  it('settles after a time limit when no paint is reported', async () => {
    const paint = firstContentfulPaint(fakePage().host);
    // With a limit of 3000 ms this stops at 2999, still waiting; the 1 ms below reaches the limit
    // and settles it.
    await vi.advanceTimersByTimeAsync(paintWaitLimitMs - 1);
    expect(await settled(paint)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(paint)).toBe(true);
  });
});
