import type { AlertOptions } from '@ionic/core/components';
import { createAlert } from './alerts.ts';
import { useControlledOverlay } from './useControlledOverlay.ts';

/** Ionic's alert while `isOpen`, its message kept up to date; in place of IonAlert (see alerts.ts). */
export function useAlert({ isOpen, ...options }: AlertOptions & { isOpen: boolean }, onDidDismiss: () => void) {
  useControlledOverlay(
    isOpen,
    () => createAlert(options),
    onDidDismiss,
    (alert) => {
      if (alert.message !== options.message) alert.message = options.message;
    },
  );
}
