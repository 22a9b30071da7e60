import { debugLog, errorText } from '../core/debug-log.ts';
import {
  dictationListenOptions,
  type DictationUnavailable,
  type SpeechRecognizerPort,
} from '../platform/speech-recognizer.ts';

/**
 * Thin wrapper over the device's recogniser. `isListening` is the handler's own record that dictation is
 * on: `stop` clears it, and so does a recogniser that cannot serve (refused, no microphone), so that
 * nothing shows as listening while nothing listens; the recogniser ending by itself after a silence does not.
 */
export class SpeechToTextHandler {
  isListening = false;

  constructor(readonly speech: SpeechRecognizerPort) {}

  /**
   * Completes once listening has been started or found impossible. `onUnavailable` hears why it is
   * impossible, now or later while listening.
   */
  async initialize(
    onResult: (words: string) => void,
    onUnavailable: (reason: DictationUnavailable) => void = () => undefined,
  ): Promise<void> {
    let asking = true;
    const unavailable = (reason: DictationUnavailable) => {
      // After a stop, a late refusal of the listening that was stopped tells nobody anything.
      if (!asking && !this.isListening) return;
      this.isListening = false;
      onUnavailable(reason);
    };
    let available: boolean;
    try {
      available = await this.speech.initialize({
        onError: (error) => debugLog(`onError: ${error}`),
        onStatus: (status) => debugLog(`onStatus: ${status}`),
        onUnavailable: unavailable,
      });
    } catch (error) {
      debugLog(`onError: ${errorText(error)}`);
      unavailable('failed');
      return;
    } finally {
      asking = false;
    }
    if (!available) return;
    this.isListening = true;
    // Not waited for: the button shows listening at once.
    this.speech.listen(dictationListenOptions, onResult).catch((error: unknown) => {
      debugLog(`onError: ${errorText(error)}`);
      unavailable('failed');
    });
  }

  stop(): void {
    if (!this.isListening) return;
    this.speech.stop().catch((error: unknown) => debugLog(`onError: ${errorText(error)}`));
    this.isListening = false;
  }
}
