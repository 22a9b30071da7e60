import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * An external store with an immutable snapshot. A change replaces the snapshot object; readers compare
 * snapshots by identity, so nothing may edit one in place.
 */
export class Store<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  readonly getSnapshot = (): S => this.snapshot;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the snapshot with one that has these fields changed; a patch that changes nothing keeps it. */
  protected update(patch: Partial<S>): void {
    const current = this.snapshot;
    const changed = (Object.keys(patch) as (keyof S)[]).some((key) => !Object.is(patch[key], current[key]));
    if (!changed) return;
    this.snapshot = { ...current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The store's current snapshot; the caller re-renders when it is replaced. */
export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/**
 * The store's snapshot, each replacement rendered as a transition: React renders it in slices between which
 * the browser paints and handles input, where `useStore` renders in one go. For a change that swaps a large
 * tree in (the first screen), at the cost of showing the new snapshot a little later.
 */
export function useStoreInTransition<S extends object>(store: Store<S>): S {
  const [snapshot, setSnapshot] = useState(store.getSnapshot);
  useEffect(() => {
    const follow = () => startTransition(() => setSnapshot(store.getSnapshot()));
    // A change between the render and this effect is not missed.
    follow();
    return store.subscribe(follow);
  }, [store]);
  return snapshot;
}
