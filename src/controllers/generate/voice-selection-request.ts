import type { TtsProvider } from '../../core/enums.ts';
import type { Voice } from '../../models/Voice.ts';

/** What the voice selection screen reads and sets on the Generate tab's speech service. */
export interface VoiceCatalogue {
  readonly voices: readonly Voice[];
  ttsProvider: TtsProvider;
  getAvailableVoices(): Promise<readonly Voice[]>;
}

/**
 * The Generate tab's side of one push of the voice selection screen. A route cannot carry a service or
 * a callback, so the tab leaves them here and the screen picks them up.
 */
export interface VoiceSelectionRequest {
  readonly textToSpeechService: VoiceCatalogue;
  readonly onVoiceSelected: (index: number) => void;
  /** Ends the push with the screen's result: the index for a cloud voice, null otherwise. */
  readonly finish: (result: number | null) => void;
}

let pending: VoiceSelectionRequest | null = null;

/** Opens the screen with navigate() and resolves with its result once it finishes. */
export function pushVoiceSelection(
  navigate: () => void,
  textToSpeechService: VoiceCatalogue,
  onVoiceSelected: (index: number) => void,
): Promise<number | null> {
  pending?.finish(null);
  return new Promise((resolve) => {
    const request: VoiceSelectionRequest = {
      textToSpeechService,
      onVoiceSelected,
      finish: (result) => {
        if (pending === request) pending = null;
        resolve(result);
      },
    };
    pending = request;
    navigate();
  });
}

/** The request of the screen on show, or null when it was opened some other way. */
export function currentVoiceSelection(): VoiceSelectionRequest | null {
  return pending;
}
