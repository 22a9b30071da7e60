import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useText } from '../l10n/localized-text.ts';
import { GearButton } from './GearButton.tsx';
import './generate.css';

export const navigationBarTitle = 'Vocarium';

interface Props {
  onSettingsPressed: () => void;
}

/** The dashboard tabs' top bar: the app's name and the gear that opens the settings. */
export function CustomCupertinoNavigationBar({ onSettingsPressed }: Props) {
  const t = useText();
  return (
    <IonHeader className="nav-bar">
      <IonToolbar>
        <IonTitle role="heading" aria-level={1}>
          {navigationBarTitle}
        </IonTitle>
        {/* The title stays centred while the gear is still to come. */}
        <IonButtons slot="end">
          <GearButton
            className="nav-bar__gear"
            onClick={onSettingsPressed}
            label={t({ en: 'Settings', es: 'Ajustes', de: 'Einstellungen' })}
            testId="nav-settings"
          />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
