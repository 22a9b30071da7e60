import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { actionSheetDefinition } from './overlay-definitions.ts';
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
      const { defineCustomElement } = await actionSheetDefinition.load();
      defineCustomElement();
      return actionSheetController.create(options);
    },
    onDidDismiss,
  );
}
