import { useState } from 'react';

/**
 * Whether an inline overlay belongs in the page: from the first time it opens on. A screen's first render
 * then builds no overlay nobody has opened yet, and one that closes stays for its leave animation.
 */
export function useOpenedOnce(isOpen: boolean): boolean {
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  return opened || isOpen;
}
