import { toastController, type ToastOptions } from '@ionic/core/components';
import { toastDefinition } from './overlay-definitions.ts';
import { useControlledOverlay } from './useControlledOverlay.ts';

/**
 * Ionic's toast while `isOpen`, its text kept up to date; in place of IonToast, whose definition the shell would
 * carry. Its code loads with the first toast shown.
 */
export function useToast(
  { isOpen, message, ...options }: ToastOptions & { isOpen: boolean },
  onDidDismiss: () => void,
) {
  useControlledOverlay(
    isOpen,
    async () => {
      const { defineCustomElement } = await toastDefinition.load();
      defineCustomElement();
      return toastController.create({ ...options, message });
    },
    onDidDismiss,
    (toast) => {
      if (message !== undefined && toast.message !== message) toast.message = message;
    },
  );
}
