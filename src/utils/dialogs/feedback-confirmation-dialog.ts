import type { DialogHost } from './dialog-host.ts';

/** The thanks after a feedback was stored; its one button only closes it. */
export function showFeedbackConfirmationDialog({ presentAlert, t }: DialogHost): Promise<void> {
  return presentAlert({
    header: t('Feedback Submitted', 'Feedback Enviado', 'Feedback eingereicht'),
    message: t('Thank you for your feedback!', '¡Gracias por tus comentarios!', 'Vielen Dank für Ihr Feedback!'),
    buttons: [{ text: t('OK', 'Aceptar', 'OK'), role: 'cancel' }],
    backdropDismiss: false,
    htmlAttributes: { 'data-testid': 'feedback-confirmation-dialog' },
  });
}
