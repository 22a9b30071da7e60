import type { DialogContext } from './dialog-context.ts';
import { showModalAlert } from './modal-alert.ts';

/** The thanks after a feedback was stored; its one button only closes it. */
export async function showFeedbackConfirmationDialog(context: DialogContext): Promise<void> {
  const { t } = context;
  await showModalAlert(context, {
    header: t('Feedback Submitted', 'Feedback Enviado', 'Feedback eingereicht'),
    message: t('Thank you for your feedback!', '¡Gracias por tus comentarios!', 'Vielen Dank für Ihr Feedback!'),
    testId: 'feedback-confirmation-dialog',
    buttons: [{ text: t('OK', 'Aceptar', 'OK'), role: 'cancel', testId: 'feedback-confirmation-ok' }],
  });
}
