import { useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../app-services.ts';
import { useStore } from '../Store.ts';
import { GenerateTabController, type GenerateTabState } from './GenerateTabController.ts';
import { useVoiceSelectionHandover } from './voice-selection-request.ts';

export const settingsPath = '/settings';
export const voiceSelectionPath = '/voices';

/** The Generate tab's controller, made once with the tab, and its current state. */
export function useGenerateTab(): { controller: GenerateTabController; state: GenerateTabState } {
  const router = useIonRouter();
  const services = useAppServices();
  const handover = useVoiceSelectionHandover();
  // The controller is made once; it navigates with the router of the latest render, kept after commit.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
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
  const state = useStore(controller);
  useEffect(() => {
    void controller.start();
  }, [controller]);
  return { controller, state };
}
