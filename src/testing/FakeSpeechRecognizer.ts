import type {
  DictationUnavailable,
  ListenOptions,
  RecognizerLoggers,
  SpeechRecognizerPort,
} from '../platform/speech-recognizer.ts';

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
