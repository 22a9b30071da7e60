import type { DialogContext } from './dialog-context.ts';

/** The thanks after a feedback was stored; its one button only closes it. */
export async function showFeedbackConfirmationDialog(context: DialogContext): Promise<void> {
  const { t } = context;
  await context.showAlert({
    header: t('Feedback Submitted', 'Feedback Enviado', 'Feedback eingereicht'),
    message: t('Thank you for your feedback!', '¡Gracias por tus comentarios!', 'Vielen Dank für Ihr Feedback!'),
    backdropDismiss: false,
    htmlAttributes: { 'data-testid': 'feedback-confirmation-dialog' },
    buttons: [
      {
        text: t('OK', 'Aceptar', 'OK'),
        role: 'cancel',
        htmlAttributes: { 'data-testid': 'feedback-confirmation-ok' },
      },
    ],
  });
}
