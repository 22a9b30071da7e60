import { clipFingerprint, fingerprintKey, randomSeed } from '../core/clip-fingerprint.ts';
import { debugLog, errorText } from '../core/debug-log.ts';
import { TtsProvider } from '../core/enums.ts';
import { generateUniqueHistoryItemId, isWellFormedUuid } from '../core/ids.ts';
import { pcmSampleRate, wavFromPcm16 } from '../core/wav.ts';
import { historyItemFromText, type HistoryItem } from '../models/HistoryItem.ts';
import type { JsonObject } from '../models/json-fields.ts';
import { voicesFromCatalogue, type Voice } from '../models/Voice.ts';
import { VoiceSettings } from '../models/VoiceSettings.ts';
import { defaultDeviceSynthesizer, defaultShareSheet } from '../platform/adapters.ts';
import { sniffAudioType } from '../platform/media-type.ts';
import type { DeviceSynthesizerPort } from '../platform/device-synthesizer.ts';
import type { ShareSheetPort } from '../platform/share-sheet.ts';
import { AudioService } from './AudioService.ts';
import { FirebaseService } from './FirebaseService.ts';
import { HttpService, responseText } from './HttpService.ts';
import { audioFileName, historyFileName, StorageService } from './StorageService.ts';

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
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
}

/** How a generation ended: a new clip, or the stored clip of an identical earlier request played again. */
export type SpeechOutcome =
  { readonly kind: 'generated' } | { readonly kind: 'replayed'; readonly historyItemId: string };

export interface SpeechOptions {
  /** A new take: no stored clip is played, and a new seed makes the provider's take differ. */
  readonly fresh?: boolean;
}

/** Everything speech: the voice catalogue, generation with either engine, and the clip history. */
export class TextToSpeechService {
  readonly audioService: AudioService;
  readonly httpService: HttpService;
  readonly storageService: StorageService;
  readonly firebaseService: Pick<FirebaseService, 'fetchVoiceSettings'>;
  readonly deviceTts: DeviceSynthesizerPort;
  private provider: TtsProvider = TtsProvider.elevenLabs;
  /** Replaced by each successful catalogue fetch. */
  voices: Voice[] = [];
  private readonly shareSheet: ShareSheetPort;
  private readonly now: () => number;
  private catalogueRequest: Promise<Voice[]> | null = null;
  /** Fingerprint → id of the newest completed cloud clip made for it; read from the records once. */
  private replays: Promise<Map<string, string>> | null = null;

  constructor(options: TextToSpeechServiceOptions = {}) {
    this.audioService = options.audioService ?? new AudioService();
    this.httpService = options.httpService ?? new HttpService();
    this.storageService = options.storageService ?? new StorageService();
    this.firebaseService = options.firebaseService ?? new FirebaseService();
    this.deviceTts = options.deviceTts ?? defaultDeviceSynthesizer();
    this.shareSheet = options.shareSheet ?? defaultShareSheet();
    this.now = options.now ?? Date.now;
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
    this.voices = voicesFromCatalogue(JSON.parse(responseText(response)));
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

  async playTextToSpeech(
    text: string,
    voiceId: string,
    voiceSettings: VoiceSettings,
    options: SpeechOptions = {},
  ): Promise<SpeechOutcome> {
    if (this.ttsProvider === TtsProvider.elevenLabs)
      return this._playTextWithElevenLabs(text, voiceId, voiceSettings, options);
    await this._playTextWithLocalTts(text);
    return { kind: 'generated' };
  }

  /**
   * Reads the records' fingerprints ahead of the first Generate, so that the first replay need not read
   * every record while the user waits.
   */
  prepareReplays(): Promise<Map<string, string>> {
    this.replays ??= this.getAllHistoryItems().then(
      (items) => {
        const index = new Map<string, string>();
        // Oldest first, so the newest clip of a fingerprint is the one kept.
        for (const item of [...items].reverse()) {
          const fingerprint = item.settings[fingerprintKey];
          if (item.state === 'completed' && typeof fingerprint === 'string') index.set(fingerprint, item.historyItemId);
        }
        return index;
      },
      (error: unknown) => {
        debugLog(`Error reading clips for replay: ${errorText(error)}`);
        return new Map<string, string>();
      },
    );
    return this.replays;
  }

  /**
   * The stored clip of an identical request, if its record is still there and says so: a clip deleted in
   * History, or one that never completed, is made again.
   */
  private async storedClip(fingerprint: string, text: string, voiceId: string) {
    const id = (await this.prepareReplays()).get(fingerprint);
    if (id === undefined) return null;
    try {
      const documents = this.storageService.documents;
      const item = historyItemFromText(await documents.readText(historyFileName(id)));
      const same =
        item.settings[fingerprintKey] === fingerprint &&
        item.state === 'completed' &&
        item.text === text &&
        item.voiceId === voiceId;
      // The audio is read once, by the player: a missing, empty or broken file fails its load, and the clip
      // is made afresh (see _playTextWithElevenLabs).
      if (!same) return null;
      return { id, file: await this.storageService.getLocalFile(audioFileName(id)) };
    } catch (error) {
      debugLog(`Stored clip ${id} cannot be played again: ${errorText(error)}`);
      return null;
    }
  }

  /** Does not wait for the stop, and leaves the device synthesiser alone. */
  stopTextToSpeech(): void {
    this.audioService.stopAudio().catch((error: unknown) => debugLog(`Error stopping audio: ${errorText(error)}`));
  }

  async _playTextWithElevenLabs(
    text: string,
    voiceId: string,
    voiceSettings: VoiceSettings,
    options: SpeechOptions = {},
  ): Promise<SpeechOutcome> {
    const url = `${this.httpService.baseUrl}/text-to-speech/${encodeURIComponent(voiceId)}`;
    const config = await this.firebaseService.fetchVoiceSettings();
    const modelId = textOr(config['model_id'], defaultModelId);
    const outputFormat = textOr(config['output_format'], defaultOutputFormat);
    const fingerprint = await clipFingerprint({ text, voiceId, modelId, outputFormat, voiceSettings });
    // Nothing is asked of the provider, so nothing is charged, for a clip the device already has.
    const stored = fingerprint !== null && !options.fresh ? await this.storedClip(fingerprint, text, voiceId) : null;
    if (stored) {
      try {
        await this.audioService.setAndPlayAudioFromFile(stored.file);
        return { kind: 'replayed', historyItemId: stored.id };
      } catch (error) {
        // A stored clip the player cannot open is made again, as if it were not there.
        debugLog(`Error playing stored clip: ${errorText(error)}`);
      }
    }
    const body = {
      text,
      model_id: modelId,
      voice_settings: {
        stability: voiceSettings.stability,
        similarity_boost: voiceSettings.similarityBoost,
        speed: voiceSettings.speed,
      },
      ...(options.fresh ? { seed: randomSeed() } : {}),
      output_format: outputFormat,
    };
    // A refusal (HttpError) reaches the caller, with nothing saved.
    const response = await this.httpService.post(url, body);
    // Raw PCM has no header, so no player could open the clip; keep the samples, add a WAV header.
    const sampleRate = pcmSampleRate(body.output_format);
    const audio =
      sampleRate !== null && !isContainer(response.body) ? wavFromPcm16(response.body, sampleRate) : response.body;
    const settings: JsonObject = fingerprint === null ? {} : { [fingerprintKey]: fingerprint };
    const { id, file } = await this.saveClip(audio, text, voiceId, settings);
    if (fingerprint !== null) void this.prepareReplays().then((index) => index.set(fingerprint, id));
    // Generation is done once the files are written; playback runs on without being waited for.
    this.audioService
      .setAndPlayAudioFromFile(file)
      .catch((error: unknown) => debugLog(`Error playing clip: ${errorText(error)}`));
    return { kind: 'generated' };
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

  private async saveClip(bytes: Uint8Array, text: string, voiceId: string, settings: JsonObject = {}) {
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
      settings,
    });
    return { id, file };
  }
}

/** Whether the bytes already start like a known audio container (the local voices answer MP3 for any format). */
function isContainer(bytes: Uint8Array): boolean {
  return sniffAudioType(bytes) !== null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
