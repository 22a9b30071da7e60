import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { termsOfService } from '../core/legal/terms-of-service.ts';
import { useText } from '../l10n/localized-text.ts';
import { LegalTextBody } from '../widgets/LegalTextBody.tsx';
import { settingsRoutes } from './settings-routes.ts';
import '../theme/settings.css';

/** The terms of service: English in every language, the text's first line serving as its heading. */
export function TermsOfServiceView() {
  const t = useText();
  return (
    <IonPage className="grouped-page" data-testid="terms-of-service">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={settingsRoutes.settings} text={t('Settings', 'Ajustes', 'Einstellungen')} />
          </IonButtons>
          <IonTitle>{t('Terms of Service', 'Términos de Servicio', 'Nutzungsbedingungen')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <article className="legal legal--terms" lang="en" data-testid="legal-text">
          <LegalTextBody text={termsOfService} />
        </article>
      </IonContent>
    </IonPage>
  );
}
