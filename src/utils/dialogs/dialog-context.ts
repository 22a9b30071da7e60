import type { AlertOptions } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { createAlert } from '../../ionic/alerts.ts';
import { useText, type TextPicker } from '../../l10n/localized-text.ts';

/** What a shared dialog needs of the screen that asks: its language, whether it is shown, and an alert. */
export interface DialogContext {
  readonly t: TextPicker;
  /** Whether the screen that asked is still on screen. */
  readonly isShown: () => boolean;
  /** Shows a modal alert; resolves with the role of the button that closed it (none when closed otherwise). */
  readonly showAlert: (options: AlertOptions) => Promise<string | undefined>;
}

/** The dialog context of the calling screen, on Ionic's alert. */
export function useDialogContext(): DialogContext {
  const t = useText();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return {
    t,
    isShown: () => shown.current,
    showAlert: async (options) => {
      const alert = await createAlert(options);
      const dismissed = alert.onDidDismiss();
      await alert.present();
      return (await dismissed).role;
    },
  };
}
