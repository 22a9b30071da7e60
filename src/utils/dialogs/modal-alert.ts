import type { DialogContext } from './dialog-context.ts';

export interface ModalAlertButton {
  readonly text: string;
  /** What the alert resolves with when this button closes it. */
  readonly role: string;
  readonly testId: string;
}

export interface ModalAlert {
  readonly header: string;
  readonly message: string;
  readonly testId: string;
  readonly buttons: readonly ModalAlertButton[];
}

/** An alert that only its buttons close, not a tap outside; resolves with the role of the one tapped. */
export function showModalAlert(context: DialogContext, alert: ModalAlert): Promise<string | undefined> {
  return context.showAlert({
    header: alert.header,
    message: alert.message,
    backdropDismiss: false,
    htmlAttributes: { 'data-testid': alert.testId },
    buttons: alert.buttons.map(({ text, role, testId }) => ({ text, role, htmlAttributes: { 'data-testid': testId } })),
  });
}
