import { IonButtons } from '@ionic/react';
import { useText } from '../l10n/localized-text.ts';
import { GearButton } from './GearButton.tsx';
import './generate.css';

export const navigationBarTitle = 'Vocarium';

interface Props {
  onSettingsPressed: () => void;
}

/**
 * The dashboard tabs' top bar: the app's name and the gear that opens the settings. Plain elements drawn as
 * Ionic's iOS header, toolbar and title are (generate.css): those three cost the first screen about as much
 * to attach as the whole rest of its tab. The gear keeps Ionic's button group, which gives it its size.
 */
export function CustomCupertinoNavigationBar({ onSettingsPressed }: Props) {
  const t = useText();
  return (
    <header className="nav-bar">
      <div className="nav-bar__toolbar">
        <div className="nav-bar__background" />
        <div className="nav-bar__container">
          <div className="nav-bar__content">
            <h1 className="nav-bar__title">
              <span className="nav-bar__title-text">{navigationBarTitle}</span>
            </h1>
          </div>
          <IonButtons className="nav-bar__end">
            <GearButton
              fill="clear"
              className="nav-bar__gear"
              onClick={onSettingsPressed}
              label={t({ en: 'Settings', es: 'Ajustes', de: 'Einstellungen' })}
              testId="nav-settings"
            />
          </IonButtons>
        </div>
      </div>
    </header>
  );
}
