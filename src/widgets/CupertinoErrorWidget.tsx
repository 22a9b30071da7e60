/*
 * Draws an error page with a message and a Retry button, and leaves the recovery to the caller's
 * onRetry.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export const errorPageMessage = 'Oops! Something went wrong.';

export interface ErrorDetails {
  /**
   * JavaScript can throw any value, not just an Error, so it must be narrowed before use.
   */
  readonly error: unknown;
  readonly componentStack?: string | null;
}

interface Props {
  message: string;
  onRetry: (details: ErrorDetails) => void;
  /**
   * Not shown on the page; it is only handed back to onRetry.
   */
  details: ErrorDetails;
}

/** Shown in place of a view that failed to build. Its texts are English in every language. */
export function CupertinoErrorWidget({ message, onRetry, details }: Props) {
  return (
    <IonPage data-testid="error-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            Error
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="error-page__body">
          <p>{message}</p>
          <IonButton className="error-page__retry" onClick={() => onRetry(details)}>
            Retry
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
