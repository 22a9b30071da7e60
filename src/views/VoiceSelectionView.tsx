import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { useState } from 'react';
import { useVoiceSelectionHandover } from '../controllers/generate/voice-selection-request.ts';
import { TtsProvider } from '../core/enums.ts';
import { useText } from '../l10n/localized-text.ts';

/**
 * A plain list standing in for the full voice selection screen: the catalogue's voices and the device
 * voice, each ending the push the way the full screen will.
 */
export function VoiceSelectionView() {
  const t = useText();
  const router = useIonRouter();
  const handover = useVoiceSelectionHandover();
  const [request, setRequest] = useState(() => handover.current());
  const voices = request?.textToSpeechService.voices ?? [];

  // The stack may keep this page and show it again for the next push: take that push's request.
  useIonViewWillEnter(() => setRequest(handover.current()));
  // Leaving without a choice (the back button) ends the push with no result.
  useIonViewDidLeave(() => request?.finish(null), [request]);

  const chooseCloudVoice = (index: number) => {
    if (!request) return;
    request.textToSpeechService.setTtsProvider(TtsProvider.elevenLabs);
    request.onVoiceSelected(index);
    request.finish(index);
    router.goBack();
  };
  const chooseDeviceVoice = () => {
    if (!request) return;
    request.textToSpeechService.setTtsProvider(TtsProvider.localTts);
    request.onVoiceSelected(0);
    request.finish(null);
    router.goBack();
  };

  return (
    <IonPage data-testid="voice-selection">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{t('Select Voice', 'Seleccionar Voz', 'Stimme auswählen')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList inset>
          {voices.map((voice, index) => (
            <IonItem key={voice.voiceId} button detail={false} onClick={() => chooseCloudVoice(index)}>
              <IonLabel>{voice.name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <IonList inset>
          <IonListHeader>{t('Free', 'Gratis', 'Kostenlos')}</IonListHeader>
          <IonItem button detail={false} onClick={chooseDeviceVoice}>
            <IonLabel>Karen</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
