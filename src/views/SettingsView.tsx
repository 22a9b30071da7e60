import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { LanguageController } from '../controllers/LanguageController.ts';
import type { SettingsController } from '../controllers/SettingsController.ts';
import type { ThemeController } from '../controllers/ThemeController.ts';
import { useText } from '../l10n/localized-text.ts';

interface Props {
  themeController: ThemeController;
  languageController: LanguageController;
  settingsController: SettingsController;
}

export function SettingsView(_props: Props) {
  const t = useText();
  return (
    <IonPage data-testid="settings">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{t('Settings', 'Ajustes', 'Einstellungen')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
