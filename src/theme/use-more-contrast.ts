import { useSyncExternalStore } from 'react';

const query = '(prefers-contrast: more)';

function subscribe(listener: () => void): () => void {
  const media = window.matchMedia?.(query);
  media?.addEventListener('change', listener);
  return () => media?.removeEventListener('change', listener);
}

const getSnapshot = (): boolean => window.matchMedia?.(query).matches ?? false;

/** Whether the device asks for increased contrast; follows a change while the screen is open. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, getSnapshot, () => false);
}
