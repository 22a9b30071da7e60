import type {
  DictationUnavailable,
  ListenOptions,
  RecognizerLoggers,
  SpeechRecognizerPort,
} from './speech-recognizer.ts';

/** The Web Speech errors that mean the recogniser cannot serve at all, not a passing hitch. */
const refusals: Readonly<Record<string, DictationUnavailable>> = {
  'not-allowed': 'notAllowed',
  'service-not-allowed': 'notAllowed',
  'audio-capture': 'noMicrophone',
};

/** The part of the Web Speech API's recognition object that dictation uses. */
interface WebRecognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  maxAlternatives: number;
  onresult: ((event: SpeechRecognitionEvent) => void) | null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type WebRecognitionConstructor = new () => WebRecognition;

/** What the adapter needs of the page: the recogniser's constructor, the device language, permissions. */
export interface SpeechHost {
  readonly SpeechRecognition?: unknown;
  readonly webkitSpeechRecognition?: unknown;
  readonly navigator: { readonly language: string; readonly permissions?: Pick<Permissions, 'query'> };
}

function recognitionConstructor(host: SpeechHost): WebRecognitionConstructor | null {
  const candidate = host.SpeechRecognition ?? host.webkitSpeechRecognition;
  // The API is not in TypeScript's DOM library; only its presence as a constructor is checked.
  return typeof candidate === 'function' ? (candidate as WebRecognitionConstructor) : null;
}

/** All the words recognised since listening started: every result so far, final or partial, in order. */
export function transcriptOf(results: SpeechRecognitionResultList): string {
  const parts: string[] = [];
  for (let i = 0; i < results.length; i += 1) {
    const words = results[i]?.[0]?.transcript.trim();
    if (words) parts.push(words);
  }
  return parts.join(' ');
}

/** The browser's Web Speech API, in continuous mode with partial (interim) results. */
export class WebSpeechRecognizer implements SpeechRecognizerPort {
  private ready = false;
  private loggers: RecognizerLoggers | null = null;
  private current: WebRecognition | null = null;

  constructor(private readonly host: SpeechHost = window) {}

  async initialize(loggers: RecognizerLoggers): Promise<boolean> {
    this.loggers = loggers;
    if (this.ready) return true;
    if (!recognitionConstructor(this.host)) {
      loggers.onError('speech recognition is not supported by this browser');
      loggers.onUnavailable?.('noRecognizer');
      return false;
    }
    if ((await this.microphonePermission()) === 'denied') {
      loggers.onError('not-allowed');
      loggers.onUnavailable?.('notAllowed');
      return false;
    }
    this.ready = true;
    return true;
  }

  async listen(_options: ListenOptions, onResult: (words: string) => void): Promise<void> {
    const Recognition = recognitionConstructor(this.host);
    if (!Recognition) throw new Error('speech recognition is not supported by this browser');
    this.current?.stop();
    const recognition = new Recognition();
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;
    // Without a language the API takes the page's, which is the app's display language, not the device's.
    recognition.lang = this.host.navigator.language;
    recognition.onresult = (event) => onResult(transcriptOf(event.results));
    recognition.onerror = (event) => {
      this.loggers?.onError(event.error);
      const refusal = refusals[event.error];
      if (refusal === undefined) return;
      // Asked again next time: the user may allow the microphone meanwhile.
      this.ready = false;
      if (this.current === recognition) this.current = null;
      this.loggers?.onUnavailable?.(refusal);
    };
    recognition.onstart = () => this.loggers?.onStatus('listening');
    recognition.onend = () => this.loggers?.onStatus('notListening');
    this.current = recognition;
    recognition.start();
  }

  async stop(): Promise<void> {
    const recognition = this.current;
    this.current = null;
    if (!recognition) return;
    // A final result may still arrive after stop(); dictation is already off by then.
    recognition.onresult = null;
    recognition.stop();
  }

  private async microphonePermission(): Promise<PermissionState | 'unknown'> {
    try {
      const status = await this.host.navigator.permissions?.query({ name: 'microphone' });
      return status?.state ?? 'unknown';
    } catch {
      // Some browsers do not know the "microphone" permission name; the recogniser asks by itself then.
      return 'unknown';
    }
  }
}
