import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** Keeps a list of listeners and tells them of a change. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Increases at each notification; lets React subscribe without copying state. */
  get changeCount(): number {
    return this.version;
  }
}

/** Re-renders the calling component at each notification of the notifier. */
export function useListenable(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.changeCount,
  );
}
