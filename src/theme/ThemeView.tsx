import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { ChoiceList } from '../widgets/ChoiceList.tsx';
import { SettingsSubpageHeader } from '../widgets/SettingsSubpageHeader.tsx';
import { debugLog, errorText } from '../core/debug-log.ts';
import { AppThemeMode } from '../core/enums.ts';
import { useText, type TextPicker } from '../l10n/localized-text.ts';
import './settings.css';

/** What the theme screen needs of the `ThemeController`. */
export interface ThemeChoice {
  readonly themeMode: AppThemeMode;
  updateThemeMode(mode: AppThemeMode): Promise<void>;
}

const rowOrder = [AppThemeMode.system, AppThemeMode.light, AppThemeMode.dark] as const;

function modeName(mode: AppThemeMode, t: TextPicker): string {
  switch (mode) {
    case AppThemeMode.system:
      return t({ en: 'System Default', es: 'Predeterminado del Sistema', de: 'Systemstandard' });
    case AppThemeMode.light:
      return t({ en: 'Light', es: 'Claro', de: 'Hell' });
    case AppThemeMode.dark:
      return t({ en: 'Dark', es: 'Oscuro', de: 'Dunkel' });
  }
}

/** Light, dark or system default; a tap moves the tick at once and the whole app follows the controller. */
export function ThemeView({ themeController }: { themeController: ThemeChoice }) {
  const t = useText();
  // Read once: the tick shows the last tap even if storing it fails.
  const [_selectedTheme, setSelectedTheme] = useState(() => themeController.themeMode);

  const choose = (mode: AppThemeMode) => {
    setSelectedTheme(mode);
    themeController
      .updateThemeMode(mode)
      .catch((error: unknown) => debugLog(`Error storing the theme mode: ${errorText(error)}`));
  };

  const title = t({ en: 'Theme', es: 'Tema', de: 'Design' });
  return (
    <IonPage className="settings-screen" data-testid="theme-view">
      <SettingsSubpageHeader title={title} defaultHref="/settings" />
      <IonContent>
        <ChoiceList
          label={title}
          choices={rowOrder.map((mode) => ({ key: mode, name: modeName(mode, t) }))}
          selected={_selectedTheme}
          onChoose={choose}
          testIdPrefix="theme"
        />
      </IonContent>
    </IonPage>
  );
}
