import { useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../ChangeNotifier.ts';
import { GenerateTabController, type GenerateSpeechService } from './GenerateTabController.ts';
import { pushVoiceSelection } from './voice-selection-request.ts';

export const settingsPath = '/settings';
export const voiceSelectionPath = '/voices';

/** The Generate tab's controller, made once with the tab; the tab re-renders at each of its changes. */
export function useGenerateTab(textToSpeechService?: GenerateSpeechService): GenerateTabController {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const [controller] = useState(
    () =>
      new GenerateTabController({
        ...(textToSpeechService ? { textToSpeechService } : {}),
        navigation: {
          pushSettings: () => routerRef.current.push(settingsPath, 'forward', 'push'),
          pushVoiceSelection: (service, onVoiceSelected) =>
            pushVoiceSelection(
              () => routerRef.current.push(voiceSelectionPath, 'forward', 'push'),
              service,
              onVoiceSelected,
            ),
        },
      }),
  );
  useListenable(controller);
  useEffect(() => {
    void controller.start();
  }, [controller]);
  return controller;
}
