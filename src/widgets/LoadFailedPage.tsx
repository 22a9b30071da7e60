import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { errorMessage } from '../l10n/error-message.ts';
import { useLanguage, useText } from '../l10n/localized-text.ts';

interface Props {
  error: unknown;
  onRetry: () => void;
}

/** What the user sees in place of what failed to load: why, and Retry. */
export function LoadFailedMessage({ error, onRetry }: Props) {
  const t = useText();
  return (
    <div className="load-failed" data-testid="load-failed">
      <p role="alert">{errorMessage(error, useLanguage())}</p>
      <IonButton fill="clear" onClick={onRetry} data-testid="load-failed-retry">
        {t({ en: 'Retry', es: 'Reintentar', de: 'Wiederholen' })}
      </IonButton>
    </div>
  );
}

/**
 * A screen whose code could not load: its place in the stack with a way back (where there is one) and the
 * message, so the rest of the app stays as it was.
 */
export function LoadFailedPage(props: Props) {
  const t = useText();
  return (
    <IonPage data-testid="load-failed-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text={t({ en: 'Back', es: 'Atrás', de: 'Zurück' })} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadFailedMessage {...props} />
      </IonContent>
    </IonPage>
  );
}
