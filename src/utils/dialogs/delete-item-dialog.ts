import type { DialogContext } from './dialog-context.ts';
import { showModalAlert } from './modal-alert.ts';

/** Asks whether to delete a clip: true for Delete, false for Cancel. A tap outside does not close it. */
export async function showDeleteItemDialog(context: DialogContext): Promise<boolean> {
  const { t } = context;
  const role = await showModalAlert(context, {
    header: t('Delete Item', 'Eliminar Elemento', 'Element löschen'),
    message: t(
      'Are you sure you want to delete this item?',
      '¿Estás seguro de que quieres eliminar este elemento?',
      'Sind Sie sicher, dass Sie dieses Element löschen möchten?',
    ),
    testId: 'delete-item-dialog',
    buttons: [
      { text: t('Cancel', 'Cancelar', 'Abbrechen'), role: 'keep', testId: 'delete-cancel' },
      { text: t('Delete', 'Eliminar', 'Löschen'), role: 'delete', testId: 'delete-confirm' },
    ],
  });
  return role === 'delete';
}
