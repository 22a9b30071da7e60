import { IonContent, IonPage } from '@ionic/react';
import { termsOfService } from '../core/legal/terms-of-service.ts';
import { useText } from '../l10n/localized-text.ts';
import { LegalTextBody } from '../widgets/LegalTextBody.tsx';
import { settingsRoutes } from './settings-routes.ts';
import { SettingsSubpageHeader } from '../widgets/SettingsSubpageHeader.tsx';
import '../theme/settings.css';

/** The terms of service: English in every language, the text's first line serving as its heading. */
export function TermsOfServiceView() {
  const t = useText();
  const title = t({ en: 'Terms of Service', es: 'Términos de Servicio', de: 'Nutzungsbedingungen' });
  return (
    <IonPage className="settings-screen grouped-page" data-testid="terms-of-service">
      <SettingsSubpageHeader title={title} defaultHref={settingsRoutes.settings} />
      <IonContent>
        {/* Focusable, so that a keyboard can scroll a text that has nothing else to focus. */}
        <article className="legal legal--terms" tabIndex={0} aria-label={title} data-testid="legal-text">
          <div lang="en">
            <LegalTextBody text={termsOfService} />
          </div>
        </article>
      </IonContent>
    </IonPage>
  );
}
