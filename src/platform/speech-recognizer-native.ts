/*
 * Wraps the speech plugin so that the app gets a yes or no from `initialize`, then words and
 * status changes from `listen` until `stop`. `initialize` stores the loggers that `listen` sends
 * status changes to, so it comes first. `listen` and `stop` share the listener handles, so that
 * one run's listeners are removed before the next run adds its own.
 */
import { SpeechRecognition, type SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../core/debug-log.ts';
import type { ListenOptions, RecognizerLoggers, SpeechRecognizerPort } from './speech-recognizer.ts';

/** The phone's recogniser through the Capacitor community plugin. */
export class NativeSpeechRecognizer implements SpeechRecognizerPort {
  /**
   * Set only after a full success, so a refused or failed attempt asks the phone again next time.
   */
  private ready = false;
  private loggers: RecognizerLoggers | null = null;
  private handles: PluginListenerHandle[] = [];

  constructor(private readonly plugin: SpeechRecognitionPlugin = SpeechRecognition) {}

  async initialize(loggers: RecognizerLoggers): Promise<boolean> {
    // Stored before the early return, so a later caller's loggers take over even when nothing is
    // asked again.
    this.loggers = loggers;
    if (this.ready) return true;
    try {
      const { available } = await this.plugin.available();
      if (!available) {
        loggers.onError('speech recognition is not available on this device');
        loggers.onUnavailable?.('noRecognizer');
        return false;
      }
      let { speechRecognition } = await this.plugin.checkPermissions();
      if (speechRecognition !== 'granted') ({ speechRecognition } = await this.plugin.requestPermissions());
      if (speechRecognition !== 'granted') {
        loggers.onError(`permission ${speechRecognition}`);
        loggers.onUnavailable?.('notAllowed');
        return false;
      }
    } catch (error) {
      loggers.onError(errorText(error));
      loggers.onUnavailable?.('failed');
      return false;
    }
    this.ready = true;
    return true;
  }

  async listen(options: ListenOptions, onResult: (words: string) => void): Promise<void> {
    // Without this, a second `listen` with no `stop` between would leave the earlier callback
    // receiving results too.
    await this.removeListeners();
    this.handles = [
      // With partial results the plugin reports the whole transcript so far as its first match.
      await this.plugin.addListener('partialResults', ({ matches }) => onResult(matches[0] ?? '')),
      await this.plugin.addListener('listeningState', ({ status }) => this.loggers?.onStatus(status)),
    ];
    // No language: the plugin then uses the device's.
    await this.plugin.start({ partialResults: options.partialResults, popup: false });
  }

  async stop(): Promise<void> {
    await this.removeListeners();
    await this.plugin.stop();
  }

  private async removeListeners(): Promise<void> {
    // The list is emptied before the wait, so an overlapping call does not remove the same handles
    // twice.
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((handle) => handle.remove()));
  }
}
