import type { DictationUnavailable } from '../core/dictation-unavailable.ts';

export type { DictationUnavailable };

/**
 * Where the recogniser reports. Errors and status changes only go to the log; `onUnavailable` says that it
 * cannot serve, when it is asked or later while listening (a microphone refused at its first use), so the
 * user can be told why.
 */
export interface RecognizerLoggers {
  onError(error: string): void;
  onStatus(status: string): void;
  onUnavailable?(reason: DictationUnavailable): void;
}

/**
 * How a dictation listens. Partial results on; no language, so the device's own applies rather than the
 * app's display language; no time or pause limit of the app's.
 */
export interface ListenOptions {
  readonly partialResults: true;
  /** false: the recogniser may use its online service. */
  readonly onDevice: false;
}

export const dictationListenOptions: ListenOptions = { partialResults: true, onDevice: false };

/** The device's speech recogniser, one shared instance for the whole app. */
export interface SpeechRecognizerPort {
  /**
   * Whether recognition can run (recogniser present, permission given). Once it has said yes, later calls
   * say yes at once without asking the device again; after a no, the next call asks again.
   */
  initialize(loggers: RecognizerLoggers): Promise<boolean>;
  /**
   * Starts listening; onResult gets every words recognised since listening started, each time the
   * recogniser reports. Resolves once listening has started.
   */
  listen(options: ListenOptions, onResult: (words: string) => void): Promise<void>;
  stop(): Promise<void>;
}
