import { useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useRef } from 'react';

/** Longest the stack may take to drop the page before the close counts as done anyway. */
const leaveTimeoutMs = 1500;

/**
 * Leaves the calling page for the root and resolves once it has gone. A root navigation, not a back
 * slide: the root's page can then be swapped (signed out → onboarding) with nothing else on the stack,
 * which is the only state in which the stack shows the new page.
 */
export function useCloseScreen(): () => Promise<void> {
  const router = useIonRouter();
  const left = useRef<(() => void) | null>(null);
  useIonViewDidLeave(() => left.current?.());
  return () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, leaveTimeoutMs);
      left.current = () => {
        clearTimeout(timer);
        resolve();
      };
      router.push('/', 'root', 'replace');
    });
}
