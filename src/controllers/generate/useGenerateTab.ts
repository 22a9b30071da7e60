import { useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { nextTask } from '../../utils/frames.ts';
import { useAppServices } from '../app-services.ts';
import { useStore } from '../Store.ts';
import { GenerateTabController, type GenerateTabState } from './GenerateTabController.ts';
import { keepDraft } from './keep-draft.ts';
import { useVoiceSelectionHandover } from './voice-selection-request.ts';

export const settingsPath = '/settings';
// The records are read for replays once start-up is over: with thousands of clips the reading takes a
// while, and the first Generate waits for it only if it comes sooner.
const replayIndexDelayMs = 1500;
export const voiceSelectionPath = '/voices';

/** The Generate tab's controller, made once with the tab, and its current state. */
export function useGenerateTab(): { controller: GenerateTabController; state: GenerateTabState } {
  const router = useIonRouter();
  const services = useAppServices();
  const handover = useVoiceSelectionHandover();
  const [controller] = useState(
    () =>
      new GenerateTabController({
        textToSpeechService: services.createTextToSpeechService(),
        speechHandler: services.createSpeechToTextHandler(),
      }),
  );
  const state = useStore(controller);
  // The controller navigates with the router of the latest committed render.
  useEffect(
    () =>
      controller.attachNavigation({
        pushSettings: () => router.push(settingsPath, 'forward', 'push'),
        pushVoiceSelection: (service, onVoiceSelected) =>
          handover.push(() => router.push(voiceSelectionPath, 'forward', 'push'), service, onVoiceSelected),
      }),
    [controller, router, handover],
  );
  useEffect(() => {
    let gone = false;
    // Starting a request is main-thread work of its own: it is kept out of the task of the tab's effects.
    void nextTask().then(() => {
      if (!gone) void controller.start();
    });
    const replays = setTimeout(() => void controller._textToSpeechService.prepareReplays(), replayIndexDelayMs);
    return () => {
      gone = true;
      clearTimeout(replays);
    };
  }, [controller]);
  // A reload (into a new version, say) gives the text being typed back.
  useEffect(() => keepDraft(controller._textController, services.sessionDraft), [controller, services]);
  return { controller, state };
}
