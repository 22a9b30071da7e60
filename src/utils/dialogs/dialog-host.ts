import { useIonAlert, type AlertOptions } from '@ionic/react';
import { useText, type TextPicker } from '../../l10n/localized-text.ts';

/** Where a dialog shows: the screen's alert presenter and its texts' language. */
export interface DialogHost {
  readonly presentAlert: (options: AlertOptions) => Promise<void>;
  readonly t: TextPicker;
}

/** The calling screen as a dialog host. */
export function useDialogHost(): DialogHost {
  const [presentAlert] = useIonAlert();
  const t = useText();
  return { presentAlert, t };
}
