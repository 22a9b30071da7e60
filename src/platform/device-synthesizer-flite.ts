import type { DocumentsFilesPort } from './documents-files.ts';
import type { DeviceSynthesizerPort, DeviceVoice } from './device-synthesizer.ts';
import type { FliteVoice } from './flite-run.ts';

/** The Flite engine's side: WAV bytes for a text and a voice; NothingToSpeakError when it has none. */
export interface FliteEngine {
  synthesize(text: string, voice: FliteVoice): Promise<Uint8Array>;
}

/** The text holds no letter or digit the voice can read (emoji alone, punctuation alone). */
export class NothingToSpeakError extends Error {
  override name = 'NothingToSpeakError';
  constructor() {
    super('The text has nothing the device voice can speak');
  }
}

/** The device voices by locale: Flite has one US English voice of each kind, taken for any name. */
const fliteVoiceByLocale: Readonly<Record<string, FliteVoice>> = { 'en-US': 'slt' };

/**
 * The synthesiser on the web: Flite in a Web Worker, writing WAV bytes under the asked name (the app
 * names it "tts.caf"; players go by the bytes, not the name). Flite takes its pitch from the voice, so
 * a pitch is accepted and only 1.0, the app's one setting, sounds as asked.
 */
export class FliteDeviceSynthesizer implements DeviceSynthesizerPort {
  private voice: FliteVoice = 'slt';
  private language = 'en-US';
  pitch = 1.0;

  constructor(
    private readonly documents: DocumentsFilesPort,
    private readonly engine: FliteEngine,
  ) {}

  async setVoice(voice: DeviceVoice): Promise<void> {
    this.voice = fliteVoiceFor(voice.locale);
  }

  async setLanguage(language: string): Promise<void> {
    fliteVoiceFor(language);
    this.language = language;
  }

  async setPitch(pitch: number): Promise<void> {
    if (!Number.isFinite(pitch) || pitch <= 0) throw new Error(`Unsupported pitch ${pitch}`);
    this.pitch = pitch;
  }

  async synthesizeToFile(text: string, fileName: string): Promise<void> {
    const wav = await this.engine.synthesize(text, this.voice);
    await this.documents.writeBytes(fileName, wav);
  }

  async awaitSynthCompletion(_wait: boolean): Promise<void> {
    // Flite synthesises the whole text before it returns, so every call already waits.
  }

  get currentLanguage(): string {
    return this.language;
  }
}

function fliteVoiceFor(locale: string): FliteVoice {
  const voice = fliteVoiceByLocale[locale];
  if (!voice) throw new Error(`No device voice for ${locale}`);
  return voice;
}
