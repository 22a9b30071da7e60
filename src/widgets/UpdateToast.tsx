import type { AppUpdateController } from '../controllers/AppUpdateController.ts';
import { useStore } from '../controllers/Store.ts';
import { useToast } from '../ionic/useToast.ts';
import { useText } from '../l10n/localized-text.ts';

/** "A new version is available", with a button that reloads into it; it stays until the user acts. */
export function UpdateToast({ updates }: { updates: AppUpdateController }) {
  const t = useText();
  const { waiting } = useStore(updates);
  useToast(
    {
      isOpen: waiting,
      message: t({
        en: 'A new version is available',
        es: 'Hay una nueva versión disponible',
        de: 'Eine neue Version ist verfügbar',
      }),
      position: 'top',
      htmlAttributes: { 'data-testid': 'update-toast' },
      buttons: [
        {
          text: t({ en: 'Reload', es: 'Recargar', de: 'Neu laden' }),
          handler: () => void updates.reload(),
        },
      ],
    },
    () => updates.dismiss(),
  );
  return null;
}
