import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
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
      return t('System Default', 'Predeterminado del Sistema', 'Systemstandard');
    case AppThemeMode.light:
      return t('Light', 'Claro', 'Hell');
    case AppThemeMode.dark:
      return t('Dark', 'Oscuro', 'Dunkel');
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

  const _buildThemeOption = (mode: AppThemeMode) => {
    const selected = mode === _selectedTheme;
    return (
      <button
        key={mode}
        type="button"
        role="radio"
        aria-checked={selected}
        className="choice-row"
        onClick={() => choose(mode)}
        data-testid={`theme-${mode}`}
      >
        <span className="choice-row__name">{modeName(mode, t)}</span>
        {selected && <IonIcon className="choice-row__tick" icon={checkmark} aria-hidden="true" />}
      </button>
    );
  };

  const title = t('Theme', 'Tema', 'Design');
  return (
    <IonPage className="settings-screen" data-testid="theme-view">
      <SettingsSubpageHeader title={title} defaultHref="/settings" />
      <IonContent>
        <div className="choice-list" role="radiogroup" aria-label={title}>
          {rowOrder.map(_buildThemeOption)}
        </div>
      </IonContent>
    </IonPage>
  );
}
