import type { AlertOptions } from '@ionic/react';
import type { TextPicker } from '../../l10n/localized-text.ts';

/** Where a dialog is shown: Ionic's alert presenter of the calling view, and its texts' language. */
export interface InputDialogContext {
  /** Resolves with the alert once it is shown. */
  present(options: AlertOptions): Promise<HTMLElement>;
  t: TextPicker;
}

/**
 * A one-field dialog: the example line above the field, Cancel and Submit. Submit hands the text on
 * trimmed, and only when something is left; either way the dialog closes. The field has the focus once
 * the dialog is shown, and the return key submits, as on a phone's keyboard.
 */
export async function showInputDialog(
  context: InputDialogContext,
  title: string,
  placeholder: string,
  example: string,
  onSubmit: (text: string) => void,
): Promise<void> {
  const { t } = context;
  const alert = await context.present({
    header: title,
    message: example,
    cssClass: 'input-dialog',
    inputs: [
      {
        name: 'text',
        type: 'text',
        placeholder,
        attributes: { 'aria-label': placeholder, 'data-testid': 'input-dialog-field', enterkeyhint: 'done' },
      },
    ],
    buttons: [
      {
        text: t({ en: 'Cancel', es: 'Cancelar', de: 'Abbrechen' }),
        role: 'cancel',
        cssClass: 'dialog-button--destructive',
        htmlAttributes: { 'data-testid': 'input-dialog-cancel' },
      },
      {
        text: t({ en: 'Submit', es: 'Enviar', de: 'Einreichen' }),
        htmlAttributes: { 'data-testid': 'input-dialog-submit' },
        handler: (values: unknown) => {
          const raw: unknown = typeof values === 'object' && values !== null ? Reflect.get(values, 'text') : '';
          const text = typeof raw === 'string' ? raw.trim() : '';
          if (text !== '') onSubmit(text);
        },
      },
    ],
  });
  const field = alert.querySelector<HTMLInputElement>('input[data-testid="input-dialog-field"]');
  field?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    alert.querySelector<HTMLElement>('[data-testid="input-dialog-submit"]')?.click();
  });
  field?.focus();
}
