import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { Suspense, useState } from 'react';
import { useAppServices } from '../controllers/app-services.ts';
import {
  useVoiceSelectionHandover,
  type VoiceSelectionRequest,
} from '../controllers/generate/voice-selection-request.ts';
import { useText } from '../l10n/localized-text.ts';
import { viewLoader } from '../utils/view-loader.tsx';
import { LoadFailedMessage } from '../widgets/LoadFailedPage.tsx';

// The list, its virtualiser and the cards load when the screen is first opened. The page itself stays
// here, so that the stack's push transition runs on it rather than on a placeholder page.
const VoiceSelectionScreen = viewLoader(
  () => import('./VoiceSelectionScreen.tsx').then((m) => m.VoiceSelectionScreen),
  (error, retry) => (
    <IonContent>
      <LoadFailedMessage error={error} onRetry={retry} />
    </IonContent>
  ),
).View;

/**
 * The screen the Generate tab pushes to choose its voice. Each push gets a fresh screen state, also
 * when the stack shows this page again; a direct visit gets a catalogue of its own.
 */
export function VoiceSelectionView() {
  const t = useText();
  const services = useAppServices();
  const handover = useVoiceSelectionHandover();
  const [push, setPush] = useState(() => ({
    request: handover.current() ?? standaloneRequest(services.createTextToSpeechService()),
    generation: 0,
  }));

  useIonViewWillEnter(() => {
    const current = handover.current();
    if (current && current !== push.request) setPush({ request: current, generation: push.generation + 1 });
  }, [push]);
  // Leaving without a choice (the back button) ends the push with no result.
  useIonViewDidLeave(() => push.request.finish(null), [push]);

  return (
    <IonPage data-testid="voice-selection">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" text={t({ en: 'Home', es: 'Inicio', de: 'Startseite' })} />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t({ en: 'Select Voice', es: 'Seleccionar Voz', de: 'Stimme auswählen' })}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <Suspense
        fallback={
          <IonContent>
            <div className="centered">
              <IonSpinner name="lines" aria-label={t({ en: 'Loading', es: 'Cargando', de: 'Wird geladen' })} />
            </div>
          </IonContent>
        }
      >
        <VoiceSelectionScreen key={push.generation} request={push.request} />
      </Suspense>
    </IonPage>
  );
}

function standaloneRequest(textToSpeechService: VoiceSelectionRequest['textToSpeechService']): VoiceSelectionRequest {
  return { textToSpeechService, onVoiceSelected: () => {}, finish: () => {} };
}
