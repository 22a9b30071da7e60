import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../core/debug-log.ts';
import type { ListenOptions, RecognizerLoggers, SpeechRecognizerPort } from './speech-recognizer.ts';

/** The phone's recogniser through the Capacitor community plugin. */
export class NativeSpeechRecognizer implements SpeechRecognizerPort {
  private ready = false;
  private loggers: RecognizerLoggers | null = null;
  private handles: PluginListenerHandle[] = [];

  async initialize(loggers: RecognizerLoggers): Promise<boolean> {
    this.loggers = loggers;
    if (this.ready) return true;
    try {
      const { available } = await SpeechRecognition.available();
      if (!available) {
        loggers.onError('speech recognition is not available on this device');
        return false;
      }
      let { speechRecognition } = await SpeechRecognition.checkPermissions();
      if (speechRecognition !== 'granted') ({ speechRecognition } = await SpeechRecognition.requestPermissions());
      if (speechRecognition !== 'granted') {
        loggers.onError(`permission ${speechRecognition}`);
        return false;
      }
    } catch (error) {
      loggers.onError(errorText(error));
      return false;
    }
    this.ready = true;
    return true;
  }

  async listen(options: ListenOptions, onResult: (words: string) => void): Promise<void> {
    await this.removeListeners();
    this.handles = [
      // With partial results the plugin reports the whole transcript so far as its first match.
      await SpeechRecognition.addListener('partialResults', ({ matches }) => onResult(matches[0] ?? '')),
      await SpeechRecognition.addListener('listeningState', ({ status }) => this.loggers?.onStatus(status)),
    ];
    // No language: the plugin then uses the device's.
    await SpeechRecognition.start({ partialResults: options.partialResults, popup: false });
  }

  async stop(): Promise<void> {
    await this.removeListeners();
    await SpeechRecognition.stop();
  }

  private async removeListeners(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((handle) => handle.remove()));
  }
}
