import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { useControlledOverlay } from './useControlledOverlay.ts';

/**
 * Ionic's action sheet while `isOpen`, in place of IonActionSheet, whose definition the shell would carry;
 * the definition loads with the first sheet shown.
 */
export function useActionSheet(
  { isOpen, ...options }: ActionSheetOptions & { isOpen: boolean },
  onDidDismiss: () => void,
) {
  useControlledOverlay(
    isOpen,
    async () => {
      const { defineCustomElement } = await import('./action-sheet-definition.ts');
      defineCustomElement();
      return actionSheetController.create(options);
    },
    onDidDismiss,
  );
}
