import type { DialogContext } from './dialog-context.ts';
import { showModalAlert } from './modal-alert.ts';

/** The thank-you after a review; its one button closes it. */
export async function handleReviewCompletion(context: DialogContext): Promise<void> {
  const { t } = context;
  await showModalAlert(context, {
    header: t('Thank You!', '¡Gracias!', 'Danke!'),
    message: t(
      'Thank you for rating our app.',
      'Gracias por calificar nuestra aplicación.',
      'Danke, dass Sie unsere App bewertet haben.',
    ),
    testId: 'review-thanks-dialog',
    buttons: [{ text: t('Close', 'Cerrar', 'Schließen'), role: 'close', testId: 'review-thanks-close' }],
  });
}
