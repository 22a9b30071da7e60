import { debugLog, errorText } from '../core/debug-log.ts';
import { TtsProvider } from '../core/enums.ts';
import { generateUniqueHistoryItemId, isWellFormedUuid } from '../core/ids.ts';
import { pcmSampleRate, wavFromPcm16 } from '../core/wav.ts';
import { historyItemFromText, type HistoryItem } from '../models/HistoryItem.ts';
import { voicesFromCatalogue, type Voice } from '../models/Voice.ts';
import { VoiceSettings } from '../models/VoiceSettings.ts';
import { defaultDeviceSynthesizer, defaultShareSheet } from '../platform/adapters.ts';
import { sniffAudioType } from '../platform/media-type.ts';
import { webCatalogueCache, type CatalogueCachePort } from '../platform/catalogue-cache.ts';
import type { DeviceSynthesizerPort } from '../platform/device-synthesizer.ts';
import type { ShareSheetPort } from '../platform/share-sheet.ts';
import { AudioService } from './AudioService.ts';
import { FirebaseService } from './FirebaseService.ts';
import { HttpService, responseText } from './HttpService.ts';
import { audioFileName, StorageService } from './StorageService.ts';

/** The device synthesiser's fixed settings; the app's language does not change them. */
export const deviceVoice = { name: 'Karen', locale: 'en-US' } as const;
export const deviceLanguage = 'en-US';
export const devicePitch = 1.0;
export const deviceOutputFile = 'tts.caf';

/** Used when tts_config exists but lacks a field (an unreadable document has its own fallback). */
export const defaultModelId = 'eleven_multilingual_v2';
export const defaultOutputFormat = 'pcm_44100';

export interface TextToSpeechServiceOptions {
  audioService?: AudioService;
  httpService?: HttpService;
  storageService?: StorageService;
  firebaseService?: Pick<FirebaseService, 'fetchVoiceSettings'>;
  deviceTts?: DeviceSynthesizerPort;
  shareSheet?: ShareSheetPort;
  catalogueCache?: CatalogueCachePort;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
}

/** Everything speech: the voice catalogue, generation with either engine, and the clip history. */
export class TextToSpeechService {
  readonly audioService: AudioService;
  readonly httpService: HttpService;
  readonly storageService: StorageService;
  readonly firebaseService: Pick<FirebaseService, 'fetchVoiceSettings'>;
  readonly deviceTts: DeviceSynthesizerPort;
  private provider: TtsProvider = TtsProvider.elevenLabs;
  /** The last catalogue seen (kept on the device), replaced by each successful catalogue fetch. */
  voices: Voice[];
  private readonly shareSheet: ShareSheetPort;
  private readonly now: () => number;
  private catalogueRequest: Promise<Voice[]> | null = null;
  private readonly catalogueCache: CatalogueCachePort;

  constructor(options: TextToSpeechServiceOptions = {}) {
    this.audioService = options.audioService ?? new AudioService();
    this.httpService = options.httpService ?? new HttpService();
    this.storageService = options.storageService ?? new StorageService();
    this.firebaseService = options.firebaseService ?? new FirebaseService();
    this.deviceTts = options.deviceTts ?? defaultDeviceSynthesizer();
    this.shareSheet = options.shareSheet ?? defaultShareSheet();
    this.now = options.now ?? Date.now;
    this.catalogueCache = options.catalogueCache ?? webCatalogueCache();
    this.voices = cachedVoices(this.catalogueCache);
    this.getAvailableVoices().catch((error: unknown) => debugLog(`Error fetching voices: ${errorText(error)}`));
  }

  /** The engine the next generation uses; the voice selection screen chooses it. */
  get ttsProvider(): TtsProvider {
    return this.provider;
  }

  setTtsProvider(provider: TtsProvider): void {
    this.provider = provider;
  }

  /**
   * A failure (an `HttpError` for a status other than 200) keeps the list from before. A call while another
   * is under way shares its answer: the screen that makes the service asks again at once.
   */
  getAvailableVoices(): Promise<Voice[]> {
    this.catalogueRequest ??= this.fetchVoices().finally(() => (this.catalogueRequest = null));
    return this.catalogueRequest;
  }

  private async fetchVoices(): Promise<Voice[]> {
    const response = await this.httpService.get(`${this.httpService.baseUrl}/voices`);
    const text = responseText(response);
    this.voices = voicesFromCatalogue(JSON.parse(text));
    this.catalogueCache.write(text);
    return this.voices;
  }

  async getVoiceSettings(voiceId: string): Promise<VoiceSettings> {
    const response = await this.httpService.get(
      `${this.httpService.baseUrl}/voices/${encodeURIComponent(voiceId)}/settings`,
    );
    return VoiceSettings.fromJson(JSON.parse(responseText(response)));
  }

  /**
   * Every record in the documents directory, newest first. A record that cannot be read, or whose id
   * is not a clip id, is skipped with one log line so that the rest still show.
   */
  async getAllHistoryItems(): Promise<HistoryItem[]> {
    // Only plain files ending in ".json" count, whatever the rest of their name.
    const reads = await this.storageService.documents.readTextFiles('.json');
    const read = reads.map((file): HistoryItem | null => {
      try {
        if (!file.ok) throw file.error;
        const item = historyItemFromText(file.text);
        if (!isWellFormedUuid(item.historyItemId)) throw new Error(`"${item.historyItemId}" is not a clip id`);
        return item;
      } catch (error) {
        debugLog(`Skipping history record ${file.name}: ${errorText(error)}`);
        return null;
      }
    });
    const items = read.filter((item): item is HistoryItem => item !== null);
    return items.sort((a, b) => b.dateUnix - a.dateUnix);
  }

  /** Opens the share sheet with the clip's audio file; whether the file exists is not checked. */
  async shareFile(id: string): Promise<void> {
    const file = await this.storageService.getLocalFile(audioFileName(id));
    await this.shareSheet.shareFile(file.path);
  }

  async playTextToSpeech(text: string, voiceId: string, voiceSettings: VoiceSettings): Promise<void> {
    if (this.ttsProvider === TtsProvider.elevenLabs) await this._playTextWithElevenLabs(text, voiceId, voiceSettings);
    else await this._playTextWithLocalTts(text);
  }

  /** Does not wait for the stop, and leaves the device synthesiser alone. */
  stopTextToSpeech(): void {
    this.audioService.stopAudio().catch((error: unknown) => debugLog(`Error stopping audio: ${errorText(error)}`));
  }

  async _playTextWithElevenLabs(text: string, voiceId: string, voiceSettings: VoiceSettings): Promise<void> {
    const url = `${this.httpService.baseUrl}/text-to-speech/${encodeURIComponent(voiceId)}`;
    const config = await this.firebaseService.fetchVoiceSettings();
    const body = {
      text,
      model_id: textOr(config['model_id'], defaultModelId),
      voice_settings: { stability: voiceSettings.stability, similarity_boost: voiceSettings.similarityBoost },
      output_format: textOr(config['output_format'], defaultOutputFormat),
    };
    // A refusal (HttpError) reaches the caller, with nothing saved.
    const response = await this.httpService.post(url, body);
    // Raw PCM has no header, so no player could open the clip; keep the samples, add a WAV header.
    const sampleRate = pcmSampleRate(body.output_format);
    const audio =
      sampleRate !== null && !isContainer(response.body) ? wavFromPcm16(response.body, sampleRate) : response.body;
    const file = await this.saveClip(audio, text, voiceId);
    // Generation is done once the files are written; playback runs on without being waited for.
    this.audioService
      .setAndPlayAudioFromFile(file)
      .catch((error: unknown) => debugLog(`Error playing clip: ${errorText(error)}`));
  }

  async _playTextWithLocalTts(text: string): Promise<void> {
    try {
      await this.deviceTts.setVoice(deviceVoice);
      await this.deviceTts.setLanguage(deviceLanguage);
      await this.deviceTts.setPitch(devicePitch);
      await this.deviceTts.synthesizeToFile(text, deviceOutputFile);
      await this.deviceTts.awaitSynthCompletion(true);
      const bytes = await this.storageService.documents.readBytes(deviceOutputFile);
      await this.saveClip(bytes, text, deviceVoice.name);
      const output = await this.storageService.getLocalFile(deviceOutputFile);
      await this.audioService.setAndPlayAudioFromFile(output);
    } catch (error) {
      debugLog(`Error in _playTextWithLocalTts: ${errorText(error)}`);
    }
  }

  private async saveClip(bytes: Uint8Array, text: string, voiceId: string) {
    const id = generateUniqueHistoryItemId();
    const file = await this.storageService.saveAudioBytes(bytes, audioFileName(id));
    await this.storageService.saveHistoryItem({
      historyItemId: id,
      requestId: 'request_id',
      voiceId,
      voiceName: 'Voice Name',
      text,
      dateUnix: this.now(),
      characterCountChangeFrom: 0,
      characterCountChangeTo: text.length,
      contentType: 'text',
      state: 'completed',
      settings: {},
    });
    return file;
  }
}

/** Whether the bytes already start like a known audio container (the local voices answer MP3 for any format). */
function isContainer(bytes: Uint8Array): boolean {
  return sniffAudioType(bytes) !== null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The kept catalogue, or none where nothing is kept or what is kept cannot be read. */
function cachedVoices(cache: CatalogueCachePort): Voice[] {
  const text = cache.read();
  if (text === null) return [];
  try {
    return voicesFromCatalogue(JSON.parse(text));
  } catch (error) {
    debugLog(`Ignoring the kept voice catalogue: ${errorText(error)}`);
    return [];
  }
}
