/*
 * Drives the first view's store through its two promises: when it turns ready or slow, and when
 * `shown` settles. Preparation, paint, commit and later parts are each held back in turn, to prove
 * that `shown` waits for that one. The first group runs on fake timers, the second on real ones
 * with short waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstView, waitingPageDelayMs } from './FirstView.ts';

/**
 * A paint that has already happened, for tests that are about something else.
 */
const painted = async () => undefined;

/** A preparation that ends when the test says so. */
function heldPreparation() {
  let end!: (outcome: 'done' | 'failed') => void;
  const prepared = new Promise<void>((resolve, reject) => {
    end = (outcome) => (outcome === 'done' ? resolve() : reject(new Error('no network')));
  });
  return { prepare: () => prepared, end };
}

describe('FirstView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a start ready within the delay never asks for the waiting page', async () => {
    const { prepare, end } = heldPreparation();
    const view = new FirstView(prepare, painted);
    await vi.advanceTimersByTimeAsync(waitingPageDelayMs - 1);
    expect(view.getSnapshot()).toEqual({ ready: false, slow: false });
    end('done');
    // Far past the delay, 2500 ms more, so a waiting-page timer that was still running would have
    // set `slow`.
    await vi.advanceTimersByTimeAsync(10 * waitingPageDelayMs);
    expect(view.getSnapshot()).toEqual({ ready: true, slow: false });
  });

  it.each(['done', 'failed'] as const)('a slow start shows the waiting page until it is %s', async (outcome) => {
    const { prepare, end } = heldPreparation();
    const view = new FirstView(prepare, painted);
    await vi.advanceTimersByTimeAsync(waitingPageDelayMs);
    expect(view.getSnapshot()).toEqual({ ready: false, slow: true });
    end(outcome);
    // Moves no time, but lets the callbacks of the settled preparation run. A failed one is logged
    // by the store and still ends in `ready`, so the screen is not held back for good.
    await vi.advanceTimersByTimeAsync(0);
    expect(view.getSnapshot().ready).toBe(true);
  });
});

describe('FirstView.shown', () => {
  it('waits for the root to commit the ready render, not only for the store to turn ready', async () => {
    const view = new FirstView(async () => undefined, painted);
    let shown = false;
    void view.shown().then(() => (shown = true));
    await vi.waitFor(() => expect(view.getSnapshot().ready).toBe(true));
    // Time enough for `shown` to settle wrongly if it followed the store alone.
    await new Promise((next) => setTimeout(next, 50));
    expect(shown).toBe(false);
    view.screenCommitted();
    await vi.waitFor(() => expect(shown).toBe(true));
  });

  it('waits for the parts the screen renders later', async () => {
    const view = new FirstView(async () => undefined, painted);
    let shown = false;
    void view.shown().then(() => (shown = true));
    // Taken before the commit, so the part is already in the set when `shown` first looks.
    const release = view.hold();
    view.screenCommitted();
    await new Promise((next) => setTimeout(next, 50));
    expect(shown).toBe(false);
    release();
    await vi.waitFor(() => expect(shown).toBe(true));
  });

  it('waits for the browser to paint the screen', async () => {
    let paint!: () => void;
    const view = new FirstView(
      async () => undefined,
      () => new Promise<void>((resolve) => (paint = resolve)),
    );
    let shown = false;
    void view.shown().then(() => (shown = true));
    view.screenCommitted();
    await new Promise((next) => setTimeout(next, 50));
    expect(shown).toBe(false);
    // Assigned only once `shown` has asked for the paint, which it does after the commit; calling
    // it earlier would fail.
    paint();
    await vi.waitFor(() => expect(shown).toBe(true));
  });

  it('waits for a part that begins after the root has committed, before the next frame', async () => {
    const view = new FirstView(async () => undefined, painted);
    let shown = false;
    void view.shown().then(() => (shown = true));
    view.screenCommitted();
    // As a page inside Ionic's outlet does: its own commit comes a task after the root's.
    const release = await new Promise<() => void>((begin) => setTimeout(() => begin(view.hold()), 0));
    // When `shown` first looks there is no part, so it waits just for a frame. The hold taken
    // meanwhile raises the count from 0 to 1, which sends it round again to wait for that part.
    await new Promise((next) => setTimeout(next, 100));
    expect(shown).toBe(false);
    release();
    await vi.waitFor(() => expect(shown).toBe(true));
  });
});
