import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { debugLog, errorText } from '../core/debug-log.ts';
import { normalizeLanguageCode } from '../core/locale-codes.ts';
import { useText } from '../l10n/localized-text.ts';
import { settingsRoutes } from './settings-routes.ts';
import { ChoiceList } from '../widgets/ChoiceList.tsx';
import { SettingsSubpageHeader } from '../widgets/SettingsSubpageHeader.tsx';
import '../theme/settings.css';

/** What the language screen needs of the `LanguageController`. */
export interface LanguageChoice {
  readonly locale: { readonly languageCode: string };
  changeLanguage(code: string): Promise<void>;
}

/** Names and flags are the same in every display language. */
const languageRows = [
  { name: 'English', flag: '🇺🇸', code: 'en' },
  { name: 'Español', flag: '🇪🇸', code: 'es' },
  { name: 'Deutsch', flag: '🇩🇪', code: 'de' },
] as const;

/** The three display languages; a tap changes the language and closes the screen at once. */
export function LanguageSelectionView({ languageController }: { languageController: LanguageChoice }) {
  const t = useText();
  const router = useIonRouter();
  // The controller's own code, not the shell's: a device in French ticks nothing.
  const current = normalizeLanguageCode(languageController.locale.languageCode);

  const _changeLanguage = (code: string) => {
    languageController
      .changeLanguage(code)
      .catch((error: unknown) => debugLog(`Error storing the language: ${errorText(error)}`));
    if (router.canGoBack()) router.goBack();
    else router.push(settingsRoutes.settings, 'back', 'pop');
  };

  const title = t({ en: 'Select Language', es: 'Seleccionar Idioma', de: 'Sprache wählen' });
  return (
    <IonPage className="settings-screen" data-testid="language-view">
      <SettingsSubpageHeader title={title} defaultHref={settingsRoutes.settings} />
      <IonContent>
        <ChoiceList
          label={title}
          choices={languageRows.map(({ name, flag, code }) => ({ key: code, name, flag, lang: code }))}
          selected={current}
          onChoose={_changeLanguage}
          testIdPrefix="language"
        />
      </IonContent>
    </IonPage>
  );
}
