import type { DialogContext } from './dialog-context.ts';

/** The thank-you after a review; its one button closes it. */
export async function handleReviewCompletion(context: DialogContext): Promise<void> {
  const { t } = context;
  await context.showAlert({
    header: t('Thank You!', '¡Gracias!', 'Danke!'),
    message: t(
      'Thank you for rating our app.',
      'Gracias por calificar nuestra aplicación.',
      'Danke, dass Sie unsere App bewertet haben.',
    ),
    backdropDismiss: false,
    htmlAttributes: { 'data-testid': 'review-thanks-dialog' },
    buttons: [
      {
        text: t('Close', 'Cerrar', 'Schließen'),
        role: 'close',
        htmlAttributes: { 'data-testid': 'review-thanks-close' },
      },
    ],
  });
}
