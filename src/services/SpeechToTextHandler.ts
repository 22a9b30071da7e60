import { debugLog, errorText } from '../core/debug-log.ts';
import { defaultSpeechRecognizer } from '../platform/adapters.ts';
import { dictationListenOptions, type SpeechRecognizerPort } from '../platform/speech-recognizer.ts';

/**
 * Thin wrapper over the device's recogniser. `isListening` is the handler's own record that dictation is
 * on: only `stop` clears it, not the recogniser ending by itself after a silence.
 */
export class SpeechToTextHandler {
  isListening = false;

  constructor(readonly speech: SpeechRecognizerPort = defaultSpeechRecognizer()) {}

  /** Completes once listening has been started or found impossible; nothing is shown for the latter. */
  async initialize(onResult: (words: string) => void): Promise<void> {
    let available: boolean;
    try {
      available = await this.speech.initialize({
        onError: (error) => debugLog(`onError: ${error}`),
        onStatus: (status) => debugLog(`onStatus: ${status}`),
      });
    } catch (error) {
      debugLog(`onError: ${errorText(error)}`);
      return;
    }
    if (!available) return;
    this.isListening = true;
    // Not waited for: a start that fails only reaches the log.
    this.speech
      .listen(dictationListenOptions, onResult)
      .catch((error: unknown) => debugLog(`onError: ${errorText(error)}`));
  }

  stop(): void {
    if (!this.isListening) return;
    this.speech.stop().catch((error: unknown) => debugLog(`onError: ${errorText(error)}`));
    this.isListening = false;
  }
}
