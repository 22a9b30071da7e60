import { createContext, useContext } from 'react';
import type { TtsProvider } from '../../core/enums.ts';
import type { Voice } from '../../models/Voice.ts';

/** What the voice selection screen reads and sets on the Generate tab's speech service. */
export interface VoiceCatalogue {
  readonly voices: readonly Voice[];
  readonly ttsProvider: TtsProvider;
  setTtsProvider(provider: TtsProvider): void;
  getAvailableVoices(): Promise<readonly Voice[]>;
}

/** The Generate tab's side of one push of the voice selection screen. */
export interface VoiceSelectionRequest {
  readonly textToSpeechService: VoiceCatalogue;
  readonly onVoiceSelected: (index: number) => void;
  /** Ends the push with the screen's result: the index for a cloud voice, null otherwise. */
  readonly finish: (result: number | null) => void;
}

/**
 * The hand-over between the Generate tab and the voice selection screen. A route carries only its path,
 * so their common parent, the root, provides one of these to both.
 */
export class VoiceSelectionHandover {
  private pending: VoiceSelectionRequest | null = null;

  /** Opens the screen with navigate() and resolves with its result once it finishes. */
  push(
    navigate: () => void,
    textToSpeechService: VoiceCatalogue,
    onVoiceSelected: (index: number) => void,
  ): Promise<number | null> {
    this.pending?.finish(null);
    return new Promise((resolve) => {
      const request: VoiceSelectionRequest = {
        textToSpeechService,
        onVoiceSelected,
        finish: (result) => {
          if (this.pending === request) this.pending = null;
          resolve(result);
        },
      };
      this.pending = request;
      navigate();
    });
  }

  /** The request of the screen on show, or null when it was opened some other way. */
  current(): VoiceSelectionRequest | null {
    return this.pending;
  }
}

export const VoiceSelectionContext = createContext<VoiceSelectionHandover | null>(null);

export function useVoiceSelectionHandover(): VoiceSelectionHandover {
  const handover = useContext(VoiceSelectionContext);
  if (!handover) throw new Error('useVoiceSelectionHandover outside VoiceSelectionContext');
  return handover;
}
