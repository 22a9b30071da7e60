/*
 * Thanks the user in their language through the shared modal alert, and settles once that alert
 * has closed.
 */
import type { DialogContext } from './dialog-context.ts';
import { showModalAlert } from './modal-alert.ts';

/** The thanks after a feedback was stored; its one button only closes it. */
export async function showFeedbackConfirmationDialog(context: DialogContext): Promise<void> {
  const { t } = context;
  // The resolved role is ignored: OK and a close without a button end the same way.
  await showModalAlert(context, {
    header: t({ en: 'Feedback Submitted', es: 'Feedback Enviado', de: 'Feedback eingereicht' }),
    message: t({
      en: 'Thank you for your feedback!',
      es: '¡Gracias por tus comentarios!',
      de: 'Vielen Dank für Ihr Feedback!',
    }),
    testId: 'feedback-confirmation-dialog',
    buttons: [{ text: t({ en: 'OK', es: 'Aceptar', de: 'OK' }), role: 'cancel', testId: 'feedback-confirmation-ok' }],
  });
}
