import type { DialogContext } from './dialog-context.ts';

/** Asks whether to delete a clip: true for Delete, false for Cancel. A tap outside does not close it. */
export async function showDeleteItemDialog(context: DialogContext): Promise<boolean> {
  const { t } = context;
  const role = await context.showAlert({
    header: t('Delete Item', 'Eliminar Elemento', 'Element löschen'),
    message: t(
      'Are you sure you want to delete this item?',
      '¿Estás seguro de que quieres eliminar este elemento?',
      'Sind Sie sicher, dass Sie dieses Element löschen möchten?',
    ),
    backdropDismiss: false,
    htmlAttributes: { 'data-testid': 'delete-item-dialog' },
    buttons: [
      { text: t('Cancel', 'Cancelar', 'Abbrechen'), role: 'keep', htmlAttributes: { 'data-testid': 'delete-cancel' } },
      { text: t('Delete', 'Eliminar', 'Löschen'), role: 'delete', htmlAttributes: { 'data-testid': 'delete-confirm' } },
    ],
  });
  return role === 'delete';
}
