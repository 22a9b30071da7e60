/*
 * Checks the store's rule that only a real change replaces the snapshot, first on a bare store and
 * then through the transition hook. `Counter` opens the protected `update` to the tests, which
 * then compare snapshots by identity, as the store's readers do.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Store, useStoreInTransition } from './Store.ts';

class Counter extends Store<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  set(patch: Partial<{ count: number; label: string }>): void {
    this.update(patch);
  }
}

describe('Store', () => {
  it('replaces the snapshot on a change and keeps the same object otherwise', () => {
    const store = new Counter();
    let calls = 0;
    store.subscribe(() => (calls += 1));
    const first = store.getSnapshot();
    // A new object with equal values: `update` compares field by field, so the snapshot stays and
    // the listener is not called.
    store.set({ count: 0, label: 'a' });
    expect(store.getSnapshot()).toBe(first);
    store.set({ count: 1 });
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    // The earlier object still has count 0, so the change was not made in place.
    expect(first).toEqual({ count: 0, label: 'a' });
    expect(second).toEqual({ count: 1, label: 'a' });
    expect(calls).toBe(1);
  });

  it('stops telling a listener once it unsubscribes', () => {
    const store = new Counter();
    let calls = 0;
    const unsubscribe = store.subscribe(() => (calls += 1));
    unsubscribe();
    store.set({ count: 2 });
    expect(calls).toBe(0);
  });
});

describe('useStoreInTransition', () => {
  it('shows each new snapshot, also one made between the first render and the subscription', async () => {
    const store = new Counter();
    const { result } = renderHook(() => {
      const snapshot = useStoreInTransition(store);
      // Changed while rendering, before the effect subscribes: as when the first screen's code is ready at once.
      if (snapshot.count === 0) store.set({ count: 1 });
      return snapshot;
    });
    await act(async () => undefined);
    expect(result.current.count).toBe(1);
    // The patch leaves count at 1, so the `set` during rendering does not run again.
    await act(async () => store.set({ label: 'b' }));
    expect(result.current).toBe(store.getSnapshot());
  });
});
