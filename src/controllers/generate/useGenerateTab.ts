import { useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../ChangeNotifier.ts';
import { useAppServices } from '../app-services.ts';
import { GenerateTabController } from './GenerateTabController.ts';
import { useVoiceSelectionHandover } from './voice-selection-request.ts';

export const settingsPath = '/settings';
export const voiceSelectionPath = '/voices';

/** The Generate tab's controller, made once with the tab; the tab re-renders at each of its changes. */
export function useGenerateTab(): GenerateTabController {
  const router = useIonRouter();
  const services = useAppServices();
  const handover = useVoiceSelectionHandover();
  const routerRef = useRef(router);
  routerRef.current = router;
  const [controller] = useState(
    () =>
      new GenerateTabController({
        textToSpeechService: services.createTextToSpeechService(),
        speechHandler: services.createSpeechToTextHandler(),
        navigation: {
          pushSettings: () => routerRef.current.push(settingsPath, 'forward', 'push'),
          pushVoiceSelection: (service, onVoiceSelected) =>
            handover.push(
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
