/*
 * Thanks the user for a rating through the shared modal alert; the rating prompt awaits it last,
 * if the screen is still shown.
 */
import type { DialogContext } from './dialog-context.ts';
import { showModalAlert } from './modal-alert.ts';

/** The thank-you after a review; its one button closes it. */
export async function handleReviewCompletion(context: DialogContext): Promise<void> {
  const { t } = context;
  // The role is not read, so it makes no difference how the alert was closed.
  await showModalAlert(context, {
    header: t({ en: 'Thank You!', es: '¡Gracias!', de: 'Danke!' }),
    message: t({
      en: 'Thank you for rating our app.',
      es: 'Gracias por calificar nuestra aplicación.',
      de: 'Danke, dass Sie unsere App bewertet haben.',
    }),
    testId: 'review-thanks-dialog',
    buttons: [
      { text: t({ en: 'Close', es: 'Cerrar', de: 'Schließen' }), role: 'close', testId: 'review-thanks-close' },
    ],
  });
}
