import { useEffect, useRef } from 'react';
import { debugLog, errorText } from '../core/debug-log.ts';

interface Overlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * An overlay made by one of Ionic's controllers, shown while `open` is true, as Ionic's `isOpen` bindings
 * do: `create` makes it when `open` turns true, it is dismissed when `open` turns false or the component
 * goes, and `onDidDismiss` hears of every dismissal (a button, a swipe, its time running out); `refresh`
 * brings a shown one up to date after each render. The controllers let a screen's chunk bring the
 * overlay's definition instead of the shell.
 */
export function useControlledOverlay<T extends Overlay>(
  open: boolean,
  create: () => Promise<T>,
  onDidDismiss: () => void,
  refresh?: (overlay: T) => void,
): void {
  const latest = useRef({ create, onDidDismiss });
  const shown = useRef<T | null>(null);
  useEffect(() => {
    latest.current = { create, onDidDismiss };
    if (shown.current) refresh?.(shown.current);
  });
  useEffect(() => {
    if (!open) return;
    let closed = false;
    let overlay: T | null = null;
    latest.current
      .create()
      .then(async (created) => {
        // Closed again before it was made: it never shows.
        if (closed) {
          created.remove();
          return;
        }
        overlay = created;
        shown.current = created;
        void created.onDidDismiss().then(() => {
          if (shown.current === created) shown.current = null;
          latest.current.onDidDismiss();
        });
        await created.present();
      })
      .catch((error: unknown) => {
        debugLog(`Error showing an overlay: ${errorText(error)}`);
        latest.current.onDidDismiss();
      });
    return () => {
      closed = true;
      if (overlay) void overlay.dismiss();
    };
  }, [open]);
}
