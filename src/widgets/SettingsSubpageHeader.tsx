import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useText } from '../l10n/localized-text.ts';

interface Props {
  title: string;
  /** Where back leads when the page was opened directly. */
  defaultHref: string;
}

/** The bar of a screen pushed from the settings list: back to "Settings", and the screen's title. */
export function SettingsSubpageHeader({ title, defaultHref }: Props) {
  const t = useText();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={defaultHref} text={t({ en: 'Settings', es: 'Ajustes', de: 'Einstellungen' })} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
