/*
 * Builds the settings list and connects each tile to its action: five tiles push a subpage, and
 * the others request a store review, sign out or delete the account. The work itself sits in
 * controllers and hooks, to which the view hands what they need from the interface: dialogs, the
 * language and a way to close the screen. Account deletion also reports back, through a flag that
 * opens a loading overlay. Tile titles follow the display language except the sign-out one, which
 * is fixed English and marked so with `lang`.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { brush, documentText, exit, globe, mail, shieldCheckmark, star, trash } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../controllers/app-services.ts';
import { useLoading } from '../ionic/useLoading.ts';
import { requestStoreReview, SettingsController } from '../controllers/SettingsController.ts';
import { accountDeletionDialogs, useAccountDeletion } from '../controllers/settings/useAccountDeletion.ts';
import { useCloseScreen } from '../controllers/settings/useCloseScreen.ts';
import { useStore } from '../controllers/Store.ts';
import { useSignOutGoogle } from '../controllers/useSignOutGoogle.ts';
import { debugLog, errorText } from '../core/debug-log.ts';
import { useLanguage, useText } from '../l10n/localized-text.ts';
import { usePalette } from '../theme/theme-context.ts';
import { handleReviewCompletion, useDialogContext } from '../utils/dialog-utils.ts';
import { SettingTile } from '../widgets/SettingTile.tsx';
import { VersionDisplay } from '../widgets/VersionDisplay.tsx';
import { settingsRoutes } from './settings-routes.ts';
import '../theme/settings.css';

/**
 * Tile colours that stay the same under every theme. The Terms tile takes the palette's primary
 * colour instead, so it alone changes with the theme.
 */
const systemColors = {
  blue: '#007AFF',
  mint: '#00C7BE',
  yellow: '#FFCC00',
  orange: '#FF9500',
  purple: '#AF52DE',
  red: '#FF3B30',
} as const;

/** The settings list, with the app's version below it. */
export function SettingsView() {
  const t = useText();
  const router = useIonRouter();
  const services = useAppServices();
  const palette = usePalette();
  const dialogContext = useDialogContext();
  // The arrow function runs on the first render only, so one controller lasts as long as the
  // mounted view. Without the arrow, each render would build another controller and throw it away.
  // A later change of services.inAppReview would not reach this instance.
  const [settingsController] = useState(() => new SettingsController(services.inAppReview));
  // Once the screen has gone, the signed-out root shows the onboarding pages from their first page.
  const _signOutGoogle = useSignOutGoogle(useCloseScreen());
  // The tap handler starts the deletion on this object and useStore reads `deleting` from it. Both
  // must use the same object, or the overlay would not follow the deletion that was started.
  const accountDeletion = useAccountDeletion();
  const { deleting } = useStore(accountDeletion);
  // The deletion gets a closer of its own; the one created above belongs to the sign-out hook.
  const closeForDeletion = useCloseScreen();
  // isOpen follows the flag, so the tap handler has no overlay to show or hide itself.
  useLoading({
    isOpen: deleting,
    message: t({ en: 'Deleting Account…', es: 'Eliminando la cuenta…', de: 'Konto wird gelöscht…' }),
    htmlAttributes: { 'data-testid': 'delete-account-progress' },
  });
  // The deletion dialogs take the language itself rather than `t`, hence this second hook beside
  // useText.
  const language = useLanguage();
  // The dialogs are created at the tap, so they use the language of the latest render. `screen`
  // lets the deletion ask whether this view is still shown and close it without knowing the
  // router.
  const deleteAccount = () =>
    void accountDeletion.deleteAccount({
      dialogs: accountDeletionDialogs(dialogContext, language),
      screen: { isShown: dialogContext.isShown, close: closeForDeletion },
    });
  // A forward push leaves this page beneath the new one in Ionic's stack, so the subpage's back
  // button can return to it.
  const open = (path: string) => router.push(path, 'forward', 'push');
  // The completion handler is passed as a function, to be called by requestStoreReview and not at
  // the tap. A rejection goes to the debug log; this handler shows the user nothing for it.
  const rateUs = () => {
    requestStoreReview(settingsController, () => handleReviewCompletion(dialogContext)).catch((error: unknown) =>
      debugLog(`Error requesting a review: ${errorText(error)}`),
    );
  };

  // The back button uses defaultHref only when there is no earlier page in the stack, for instance
  // when settings was opened directly; it then leads to the root.
  return (
    <IonPage className="settings-screen grouped-page" data-testid="settings">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text={t({ en: 'Home', es: 'Inicio', de: 'Startseite' })} />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t({ en: 'Settings', es: 'Ajustes', de: 'Einstellungen' })}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings">
          <ul className="settings__tiles">
            <SettingTile
              title={t({ en: 'Theme', es: 'Tema', de: 'Design' })}
              icon={brush}
              iconColor={systemColors.blue}
              onTap={() => open(settingsRoutes.theme)}
              testId="setting-theme"
            />
            <SettingTile
              title={t({ en: 'Select Language', es: 'Seleccionar Idioma', de: 'Sprache wählen' })}
              icon={globe}
              iconColor={systemColors.mint}
              onTap={() => open(settingsRoutes.language)}
              testId="setting-language"
            />
            <SettingTile
              title={t({ en: 'Rate Us', es: 'Califícanos', de: 'Bewerten Sie uns' })}
              icon={star}
              iconColor={systemColors.yellow}
              onTap={rateUs}
              testId="setting-rate-us"
            />
            <SettingTile
              title={t({ en: 'Feedback', es: 'Retroalimentación', de: 'Feedback' })}
              icon={mail}
              iconColor={systemColors.orange}
              onTap={() => open(settingsRoutes.feedback)}
              testId="setting-feedback"
            />
            <SettingTile
              title={t({ en: 'Terms of Service', es: 'Términos de Servicio', de: 'Nutzungsbedingungen' })}
              icon={documentText}
              iconColor={palette.theme.primaryColor}
              onTap={() => open(settingsRoutes.terms)}
              testId="setting-terms"
            />
            <SettingTile
              title={t({ en: 'Privacy Policy', es: 'Política de Privacidad', de: 'Datenschutzbestimmungen' })}
              icon={shieldCheckmark}
              iconColor={systemColors.purple}
              onTap={() => open(settingsRoutes.privacy)}
              testId="setting-privacy"
            />
            <SettingTile
              title="Sign Out"
              lang="en"
              icon={exit}
              iconColor={systemColors.red}
              onTap={() => void _signOutGoogle()}
              testId="setting-sign-out"
            />
            <SettingTile
              title={t({ en: 'Delete Account', es: 'Eliminar Cuenta', de: 'Konto löschen' })}
              icon={trash}
              iconColor={systemColors.red}
              onTap={deleteAccount}
              testId="setting-delete-account"
            />
          </ul>
          <VersionDisplay />
        </div>
      </IonContent>
    </IonPage>
  );
}
