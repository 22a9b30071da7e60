import { IonContent, IonPage } from '@ionic/react';
import { privacyPolicy } from '../core/legal/privacy-policy.ts';
import { useText } from '../l10n/localized-text.ts';
import { LegalTextBody } from '../widgets/LegalTextBody.tsx';
import { settingsRoutes } from './settings-routes.ts';
import { SettingsSubpageHeader } from '../widgets/SettingsSubpageHeader.tsx';
import '../theme/settings.css';

/** The privacy policy: English in every language; only the bar and the heading follow the language. */
export function PrivacyPolicyView() {
  const t = useText();
  const title = t({ en: 'Privacy Policy', es: 'Política de Privacidad', de: 'Datenschutzbestimmungen' });
  return (
    <IonPage className="settings-screen grouped-page" data-testid="privacy-policy">
      <SettingsSubpageHeader title={title} defaultHref={settingsRoutes.settings} />
      <IonContent>
        {/* Focusable, so that a keyboard can scroll a text that has nothing else to focus. */}
        <article className="legal" tabIndex={0} aria-label={title}>
          <h1>{title}</h1>
          <div lang="en" data-testid="legal-text">
            <LegalTextBody text={privacyPolicy} />
          </div>
        </article>
      </IonContent>
    </IonPage>
  );
}
