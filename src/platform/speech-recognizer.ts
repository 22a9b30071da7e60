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

/** A recogniser for tests: the test decides availability and speaks the partial transcripts. */
export class FakeSpeechRecognizer implements SpeechRecognizerPort {
  available = true;
  /** How many times the device was asked: a success is remembered. */
  deviceChecks = 0;
  listening = false;
  readonly calls: string[] = [];
  lastOptions: ListenOptions | null = null;
  private ready = false;
  private loggers: RecognizerLoggers | null = null;
  private onResult: ((words: string) => void) | null = null;

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
  }

  async initialize(loggers: RecognizerLoggers): Promise<boolean> {
    this.calls.push('initialize');
    this.loggers = loggers;
    if (this.ready) return true;
    this.deviceChecks += 1;
    this.ready = this.available;
    if (!this.available) {
      loggers.onError('not-allowed');
      loggers.onUnavailable?.('notAllowed');
    }
    return this.ready;
  }

  async listen(options: ListenOptions, onResult: (words: string) => void): Promise<void> {
    this.calls.push('listen');
    this.lastOptions = options;
    this.onResult = onResult;
    this.listening = true;
    this.loggers?.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.listening = false;
    this.onResult = null;
    this.loggers?.onStatus('done');
  }

  /** Test control: the recogniser reports the transcript so far. */
  speak(words: string): void {
    this.onResult?.(words);
  }

  /** Test control: the recogniser refuses while listening, as when the microphone is refused at its first use. */
  refuse(reason: DictationUnavailable): void {
    this.listening = false;
    this.onResult = null;
    this.loggers?.onError(reason);
    this.loggers?.onUnavailable?.(reason);
  }

  /** Test control: the recogniser stops by itself, as after a silence. */
  endByItself(): void {
    this.listening = false;
    this.loggers?.onStatus('notListening');
  }
}
