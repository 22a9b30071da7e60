import type { DialogContext } from './dialog-context.ts';
import { showModalAlert } from './modal-alert.ts';

/** Asks whether to delete a clip: true for Delete, false for Cancel. A tap outside does not close it. */
export async function showDeleteItemDialog(context: DialogContext): Promise<boolean> {
  const { t } = context;
  const role = await showModalAlert(context, {
    header: t({ en: 'Delete Item', es: 'Eliminar Elemento', de: 'Element löschen' }),
    message: t({
      en: 'Are you sure you want to delete this item?',
      es: '¿Estás seguro de que quieres eliminar este elemento?',
      de: 'Sind Sie sicher, dass Sie dieses Element löschen möchten?',
    }),
    testId: 'delete-item-dialog',
    buttons: [
      { text: t({ en: 'Cancel', es: 'Cancelar', de: 'Abbrechen' }), role: 'keep', testId: 'delete-cancel' },
      { text: t({ en: 'Delete', es: 'Eliminar', de: 'Löschen' }), role: 'delete', testId: 'delete-confirm' },
    ],
  });
  return role === 'delete';
}
