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
        {/* Centred while it fits between the back button and the edge, then beside the back button: whole either way. */}
        <IonTitle role="heading" aria-level={1}>
          <span className="subpage-title">
            <span className="subpage-title__text">{title}</span>
          </span>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
