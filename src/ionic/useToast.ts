import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { useControlledOverlay } from './useControlledOverlay.ts';

/** Ionic's toast while `isOpen`, its text kept up to date; in place of IonToast, whose definition the shell would carry. */
export function useToast(
  { isOpen, message, ...options }: ToastOptions & { isOpen: boolean },
  onDidDismiss: () => void,
) {
  useControlledOverlay(
    isOpen,
    () => {
      defineCustomElement();
      return toastController.create({ ...options, message });
    },
    onDidDismiss,
    (toast) => {
      if (message !== undefined && toast.message !== message) toast.message = message;
    },
  );
}
