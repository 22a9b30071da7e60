import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { useText } from '../l10n/localized-text.ts';
import { RenderAfterMount } from './RenderAfterMount.tsx';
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
        {/* The gear draws a frame after the bar (the title stays centred without it). */}
        <RenderAfterMount>
          <IonButtons slot="end">
            <IonButton
              className="nav-bar__gear"
              onClick={onSettingsPressed}
              aria-label={t({ en: 'Settings', es: 'Ajustes', de: 'Einstellungen' })}
              data-testid="nav-settings"
            >
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </RenderAfterMount>
      </IonToolbar>
    </IonHeader>
  );
}
