/*
 * Shows the feedback form and wires it to useFeedbackView, which supplies the text, the sending
 * flag and the last failure. Typing goes out through setText and comes back as the textarea's
 * value, the button calls _submitFeedback, and a failure is turned into a sentence below the
 * button. The view keeps no form state of its own: it adds the wording, the layout and the
 * callback that opens the confirmation dialog.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useId } from 'react';
import { useFeedbackView } from '../controllers/settings/useFeedbackView.ts';
import { useText, type TextPicker } from '../l10n/localized-text.ts';
import { showFeedbackConfirmationDialog, useDialogContext } from '../utils/dialog-utils.ts';
import { settingsRoutes } from './settings-routes.ts';
import { SettingsSubpageHeader } from '../widgets/SettingsSubpageHeader.tsx';
import '../theme/settings.css';

/** A free-text message to the app's makers, stored as one feedback document. */
export function FeedbackView() {
  const t = useText();
  const dialogContext = useDialogContext();
  // The hook gets the dialog as a callback, so it needs neither the dialog context nor the
  // wording. `void` drops the dialog's promise: nothing here waits for the dialog to close.
  const view = useFeedbackView(() => void showFeedbackConfirmationDialog(dialogContext));
  // useId gives each mounted copy its own id, so the textarea's aria-describedby points at the
  // instructions of this form and no other.
  const instructionsId = useId();
  // The order of the tests matters to the types: `seconds` can be read only once both strings and
  // null are ruled out. With a null failure the alert paragraph stays mounted but empty, so a
  // later message changes an existing live region, which screen readers announce more dependably
  // than one inserted together with its text.
  const failure =
    view.failure === 'tooLong'
      ? t({
          en: 'Your feedback is too long: it can have at most 10,000 characters.',
          es: 'Tu retroalimentación es demasiado larga: puede tener como máximo 10.000 caracteres.',
          de: 'Ihr Feedback ist zu lang: Es darf höchstens 10.000 Zeichen haben.',
        })
      : view.failure === 'notSent'
        ? t({
            en: "Couldn't send your feedback. Check your connection and try again.",
            es: 'No se pudo enviar tu retroalimentación. Comprueba tu conexión e inténtalo de nuevo.',
            de: 'Ihr Feedback konnte nicht gesendet werden. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
          })
        : view.failure === null
          ? null
          : paceText(view.failure.seconds, t);
  return (
    <IonPage className="settings-screen grouped-page" data-testid="feedback">
      <SettingsSubpageHeader
        title={t({ en: 'Feedback', es: 'Retroalimentación', de: 'Feedback' })}
        defaultHref={settingsRoutes.settings}
      />
      <IonContent>
        <div className="feedback">
          <h1 className="feedback__heading">
            {t({
              en: 'We value your feedback!',
              es: '¡Valoramos tu retroalimentación!',
              de: 'Wir schätzen Ihr Feedback!',
            })}
          </h1>
          <p className="feedback__instructions" id={instructionsId}>
            {t({
              en: 'Please provide your feedback below. If you would like a response, include your email address:',
              es: 'Por favor, proporciona tu retroalimentación a continuación. Si deseas una respuesta, incluye tu dirección de correo electrónico:',
              de: 'Bitte geben Sie Ihr Feedback unten ein. Wenn Sie eine Antwort wünschen, geben Sie Ihre E-Mail-Adresse an:',
            })}
          </p>
          <textarea
            className="feedback__field"
            rows={5}
            value={view.text}
            onChange={(event) => view.setText(event.target.value)}
            placeholder={t({
              en: 'Enter your feedback here',
              es: 'Introduce aquí tu retroalimentación',
              de: 'Geben Sie hier Ihr Feedback ein',
            })}
            aria-label={t({ en: 'Feedback', es: 'Retroalimentación', de: 'Feedback' })}
            aria-describedby={instructionsId}
            data-testid="feedback-field"
          />
          <IonButton
            className="feedback__button"
            onClick={() => void view._submitFeedback()}
            aria-busy={view.sending}
            data-testid="feedback-submit"
          >
            {t({ en: 'Submit Feedback', es: 'Enviar Retroalimentación', de: 'Feedback einreichen' })}
          </IonButton>
          <p className="feedback__error" role="alert" data-testid="feedback-error">
            {failure}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Only exactly 1 takes the singular: 1 gives "in 1 second", while 30, and 0 as well, take the
 * plural. The number is shown as it comes, with no rounding here.
 */
function paceText(seconds: number, t: TextPicker): string {
  return seconds === 1
    ? t({
        en: 'You can send another message in 1 second.',
        es: 'Puedes enviar otro mensaje en 1 segundo.',
        de: 'Sie können in 1 Sekunde eine weitere Nachricht senden.',
      })
    : t({
        en: `You can send another message in ${seconds} seconds.`,
        es: `Puedes enviar otro mensaje en ${seconds} segundos.`,
        de: `Sie können in ${seconds} Sekunden eine weitere Nachricht senden.`,
      });
}
