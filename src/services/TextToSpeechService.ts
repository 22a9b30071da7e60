import { clipFingerprint, fingerprintKey, randomSeed } from '../core/clip-fingerprint.ts';
import { debugLog, errorText } from '../core/debug-log.ts';
import { TtsProvider } from '../core/enums.ts';
import { StreamBrokenError } from '../core/generation-errors.ts';
import { splitTextIntoParts } from '../core/text-parts.ts';
import { generateUniqueHistoryItemId, isWellFormedUuid } from '../core/ids.ts';
import { pcmSampleRate, wavFromPcm16 } from '../core/wav.ts';
import { historyItemFromText, type HistoryItem } from '../models/HistoryItem.ts';
import type { JsonObject } from '../models/json-fields.ts';
import { voicesFromCatalogue, type Voice } from '../models/Voice.ts';
import { VoiceSettings } from '../models/VoiceSettings.ts';
import { titleOf, type NowPlaying } from '../platform/media-session.ts';
import { sniffAudioType } from '../platform/media-type.ts';
import type { CatalogueCachePort } from '../platform/catalogue-cache.ts';
import type { StreamFormat, StreamPlaybackPort, StreamSink } from '../platform/stream-playback.ts';
import type { DeviceSynthesizerPort } from '../platform/device-synthesizer.ts';
import type { ShareSheetPort } from '../platform/share-sheet.ts';
import type { AudioService } from './AudioService.ts';
import type { FirebaseService } from './FirebaseService.ts';
import { responseText, type HttpService, type HttpStream } from './HttpService.ts';
import { audioFileName, historyFileName, type StorageService } from './StorageService.ts';

/** The device synthesiser's fixed settings; the app's language does not change them. */
export const deviceVoice = { name: 'Karen', locale: 'en-US' } as const;
export const deviceLanguage = 'en-US';
export const devicePitch = 1.0;
export const deviceOutputFile = 'tts.caf';

/** Used when tts_config exists but lacks a field (an unreadable document has its own fallback). */
export const defaultModelId = 'eleven_multilingual_v2';
export const defaultOutputFormat = 'pcm_44100';

export interface TextToSpeechServiceOptions {
  readonly audioService: AudioService;
  readonly httpService: HttpService;
  readonly storageService: StorageService;
  /** The tts_config document, and the voices' portraits for the media controls. */
  readonly firebaseService: Pick<FirebaseService, 'fetchVoiceSettings' | 'getImageUrl'>;
  readonly deviceTts: DeviceSynthesizerPort;
  readonly shareSheet: ShareSheetPort;
  /** Plays a cloud clip as it arrives, where the platform can. */
  readonly streamPlayback: StreamPlaybackPort;
  /** The last catalogue seen, so that it names the voices before (or without) the relay's answer. */
  readonly catalogueCache: CatalogueCachePort;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
}

/**
 * How a generation ended: a new clip, the stored clip of an identical earlier request played again, or a
 * stop before the clip was whole.
 */
export type SpeechOutcome =
  | { readonly kind: 'generated' }
  | { readonly kind: 'replayed'; readonly historyItemId: string }
  | { readonly kind: 'stopped' };

export interface SpeechOptions {
  /** A new take: no stored clip is played, and a new seed makes the provider's take differ. */
  readonly fresh?: boolean;
}

/** Everything speech: the voice catalogue, generation with either engine, and the clip history. */

/** The header that names a long text's whole length on its first part (the relay reads it). */
export const wholeTextHeader = 'X-Whole-Text-Characters';
export class TextToSpeechService {
  readonly audioService: AudioService;
  readonly httpService: HttpService;
  readonly storageService: StorageService;
  readonly firebaseService: Pick<FirebaseService, 'fetchVoiceSettings' | 'getImageUrl'>;
  readonly deviceTts: DeviceSynthesizerPort;
  private provider: TtsProvider = TtsProvider.elevenLabs;
  /** The last catalogue seen (kept on the device), replaced by each successful catalogue fetch. */
  voices: Voice[];
  private readonly shareSheet: ShareSheetPort;
  private readonly streamPlayback: StreamPlaybackPort;
  private readonly now: () => number;
  /** The cloud generation under way, which a stop cancels. */
  private generation: AbortController | null = null;
  /** The streamed clip that sounds, which a stop or the next clip silences. */
  private sink: StreamSink | null = null;
  /** The app's playback rate, which a streamed clip opens at. */
  private playbackRate = 1;
  private catalogueRequest: Promise<Voice[]> | null = null;
  private readonly catalogueCache: CatalogueCachePort;
  /** The catalogue's text as the device keeps it, so that an unchanged one is not written again. */
  private keptCatalogue: string | null;
  /** Fingerprint → id of the newest completed cloud clip made for it; read from the records once. */
  private replays: Promise<Map<string, string>> | null = null;
  /** The provider settings document as last read; null until the first read ends. */
  private config: Record<string, unknown> | null = null;
  private configRead: Promise<Record<string, unknown>> | null = null;

  constructor(options: TextToSpeechServiceOptions) {
    this.audioService = options.audioService;
    this.httpService = options.httpService;
    this.storageService = options.storageService;
    this.firebaseService = options.firebaseService;
    this.deviceTts = options.deviceTts;
    this.shareSheet = options.shareSheet;
    this.streamPlayback = options.streamPlayback;
    this.now = options.now;
    this.catalogueCache = options.catalogueCache;
    // The screens that list voices ask for the catalogue once they are up; until then the kept one serves.
    this.keptCatalogue = this.catalogueCache.read();
    this.voices = cachedVoices(this.keptCatalogue);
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
   * is under way shares its answer.
   */
  getAvailableVoices(): Promise<Voice[]> {
    this.catalogueRequest ??= this.fetchVoices().finally(() => (this.catalogueRequest = null));
    return this.catalogueRequest;
  }

  private async fetchVoices(): Promise<Voice[]> {
    const response = await this.httpService.get(`${this.httpService.baseUrl}/voices`);
    const text = responseText(response);
    this.voices = voicesFromCatalogue(JSON.parse(text));
    // Most starts get the catalogue they kept; writing a large text to storage costs a start-up task.
    if (text !== this.keptCatalogue) {
      this.catalogueCache.write(text);
      this.keptCatalogue = text;
    }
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
   * Reads the records' fingerprints and the provider settings ahead of the first Generate, so that the
   * first replay need not read every record, nor wait on the network, while the user waits.
   */
  prepareReplays(): Promise<Map<string, string>> {
    if (this.replays === null) void this.speechConfig();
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

  /**
   * The provider settings (model, format) as last read, read again behind each Generate: a replay, which
   * needs them for its fingerprint, waits on no round trip, and a change reaches the next Generate.
   */
  private speechConfig(): Promise<Record<string, unknown>> {
    const read = (this.configRead ??= this.firebaseService
      .fetchVoiceSettings()
      .then((config) => (this.config = config))
      .finally(() => (this.configRead = null)));
    return this.config === null ? read : Promise.resolve(this.config);
  }

  /** Every clip from now on, and the one sounding (file or stream), plays at rate. */
  setPlaybackRate(rate: number): void {
    this.playbackRate = rate;
    this.audioService.setPlaybackRate(rate);
    this.sink?.setPlaybackRate(rate);
  }

  /** What the lock screen shows for a clip: the start of its text, its voice's name and portrait. */
  async nowPlaying(voiceId: string, text: string): Promise<NowPlaying> {
    const artist = this.voices.find((voice) => voice.voiceId === voiceId)?.name ?? voiceId;
    const artworkUrl = await this.firebaseService.getImageUrl(artist).catch((error: unknown) => {
      debugLog(`Error finding the portrait for the media controls: ${errorText(error)}`);
      return null;
    });
    return { title: titleOf(text), artist, artworkUrl };
  }

  /**
   * Does not wait for the stop, and leaves the device synthesiser alone. A cloud generation under way is
   * cancelled (what the provider has already made stays charged) and stores nothing.
   */
  stopTextToSpeech(): void {
    this.generation?.abort();
    this.silenceStream();
    this.audioService.stopAudio().catch((error: unknown) => debugLog(`Error stopping audio: ${errorText(error)}`));
  }

  /**
   * Plays a stored clip of the same request when there is one, so that nothing is asked or charged.
   * Otherwise plays the clip as it arrives where the platform can, else once it is whole. A text longer
   * than one request goes as parts, each requested as the one before starts arriving (so at most two are
   * under way) and stitched to the ones before it by their request ids, so the voice carries on evenly
   * across a join. The clip and its one record (with the whole request's fingerprint) are written once the
   * last byte has come; a stream that breaks off writes nothing and rejects with a `StreamBrokenError`.
   */
  async _playTextWithElevenLabs(
    text: string,
    voiceId: string,
    voiceSettings: VoiceSettings,
    options: SpeechOptions = {},
  ): Promise<SpeechOutcome> {
    const url = `${this.httpService.baseUrl}/text-to-speech/${encodeURIComponent(voiceId)}/stream`;
    const config = await this.speechConfig();
    const modelId = textOr(config['model_id'], defaultModelId);
    const outputFormat = textOr(config['output_format'], defaultOutputFormat);
    // Of the whole text, not of a part: a replay answers the whole request.
    const fingerprint = await clipFingerprint({ text, voiceId, modelId, outputFormat, voiceSettings });
    const stored = fingerprint !== null && !options.fresh ? await this.storedClip(fingerprint, text, voiceId) : null;
    if (stored) {
      this.generation?.abort();
      this.silenceStream();
      try {
        await this.audioService.setAndPlayAudioFromFile(stored.file, this.nowPlaying(voiceId, text));
        return { kind: 'replayed', historyItemId: stored.id };
      } catch (error) {
        // A stored clip the player cannot open is made again, as if it were not there.
        debugLog(`Error playing stored clip: ${errorText(error)}`);
      }
    }
    const request = {
      model_id: modelId,
      voice_settings: {
        stability: voiceSettings.stability,
        similarity_boost: voiceSettings.similarityBoost,
        speed: voiceSettings.speed,
      },
      // One seed for every part of a new take, so its parts are one take.
      ...(options.fresh ? { seed: randomSeed() } : {}),
      output_format: outputFormat,
    };
    this.generation?.abort();
    this.silenceStream();
    const generation = new AbortController();
    this.generation = generation;
    const sampleRate = pcmSampleRate(outputFormat);
    let feed: SinkFeed | null = null;
    const received: Uint8Array[] = [];
    const requestIds: string[] = [];
    try {
      const parts = splitTextIntoParts(text);
      const send = (part: string, previous: readonly string[], headers: Record<string, string> = {}) =>
        this.httpService.postStream(
          url,
          // Stitching ids only where there are some: the whole-text body stays as it always was.
          previous.length > 0
            ? { text: part, ...request, previous_request_ids: previous.slice(-maxStitchedRequests) }
            : { text: part, ...request },
          generation.signal,
          headers,
        );
      // A text of several parts is checked whole against today's budget before its first part goes, so it
      // is refused at once rather than cut off halfway; the relay counts characters as code points.
      const first = parts[0] ?? text;
      let next: Promise<HttpStream> | null =
        parts.length > 1 ? send(first, [], { [wholeTextHeader]: String([...text].length) }) : send(first, []);
      for (let index = 0; next !== null; index += 1) {
        const stream: HttpStream = await next;
        if (stream.requestId !== null) requestIds.push(stream.requestId);
        const following = parts[index + 1];
        next = following === undefined ? null : send(following, requestIds);
        // Awaited at the next turn; a refusal meanwhile must not count as unhandled.
        next?.catch(() => undefined);
        for await (const chunk of readOrBreak(stream, generation.signal)) {
          feed ??= this.openFeed(chunk, stream.contentType, sampleRate, () => this.nowPlaying(voiceId, text));
          received.push(chunk);
          feed?.push(chunk);
        }
      }
    } catch (error) {
      feed?.stop();
      if (generation.signal.aborted) return { kind: 'stopped' };
      throw error;
    } finally {
      if (this.generation === generation) this.generation = null;
    }
    feed?.end();
    const whole = concatenated(received);
    // Raw PCM has no header, so no player could open the clip; keep the samples, add a WAV header.
    const audio = sampleRate !== null && !isContainer(whole) ? wavFromPcm16(whole, sampleRate) : whole;
    const settings: JsonObject = fingerprint === null ? {} : { [fingerprintKey]: fingerprint };
    const { id, file } = await this.saveClip(audio, text, voiceId, settings, requestIds[0]);
    if (fingerprint !== null) void this.prepareReplays().then((index) => index.set(fingerprint, id));
    if (feed?.playing) return { kind: 'generated' };
    // Generation is done once the files are written; playback runs on without being waited for.
    this.audioService
      .setAndPlayAudioFromFile(file, this.nowPlaying(voiceId, text))
      .catch((error: unknown) => debugLog(`Error playing clip: ${errorText(error)}`));
    return { kind: 'generated' };
  }

  /**
   * The sink for the clip, chosen by its first bytes: the local voices answer MP3 whatever was asked. The
   * clip shows on the system's controls while it sounds, and their stop is the app's Stop.
   */
  private openFeed(
    first: Uint8Array,
    contentType: string | null,
    sampleRate: number | null,
    describe: () => Promise<NowPlaying>,
  ): SinkFeed | null {
    const mpeg = /^audio\/mpeg\b/i.test(contentType ?? '') || sniffAudioType(first) === 'audio/mpeg';
    const format: StreamFormat | null = mpeg
      ? { kind: 'mpeg' }
      : sampleRate !== null && !isContainer(first)
        ? { kind: 'pcm', sampleRate }
        : null;
    const sink = format === null ? null : this.streamPlayback.open(format, this.playbackRate);
    if (sink === null) return null;
    // A streamed clip replaces whatever the file player was playing, on the speaker and on the controls.
    this.audioService
      .playStream(sink, describe(), () => this.stopTextToSpeech())
      .catch((error: unknown) => debugLog(`Error stopping audio: ${errorText(error)}`));
    this.sink = sink;
    return new SinkFeed(sink);
  }

  private silenceStream(): void {
    this.sink?.stop();
    this.sink = null;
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
      await this.audioService.setAndPlayAudioFromFile(output, this.nowPlaying(deviceVoice.name, text));
    } catch (error) {
      debugLog(`Error in _playTextWithLocalTts: ${errorText(error)}`);
    }
  }

  private async saveClip(
    bytes: Uint8Array,
    text: string,
    voiceId: string,
    settings: JsonObject = {},
    requestId = 'request_id',
  ) {
    const id = generateUniqueHistoryItemId();
    const file = await this.storageService.saveAudioBytes(bytes, audioFileName(id));
    await this.storageService.saveHistoryItem({
      historyItemId: id,
      requestId,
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

/** The provider takes at most three earlier requests to carry the voice on from. */
const maxStitchedRequests = 3;

/**
 * Hands the chunks to the sink in order without holding up the download: the sink waits while its buffer
 * ahead is full, the network read goes on. A sink that fails is let go; the clip then plays from its file.
 */
class SinkFeed {
  private chain: Promise<void> = Promise.resolve();
  private failed = false;
  private started = false;

  constructor(private readonly sink: StreamSink) {}

  /** Whether the sink has taken bytes and not failed: the clip sounds from the stream. */
  get playing(): boolean {
    return this.started && !this.failed;
  }

  push(chunk: Uint8Array): void {
    this.started = true;
    this.chain = this.chain.then(async () => {
      if (this.failed) return;
      try {
        await this.sink.append(chunk);
      } catch (error) {
        this.failed = true;
        debugLog(`Error playing the stream: ${errorText(error)}`);
        this.sink.stop();
      }
    });
  }

  end(): void {
    this.chain = this.chain.then(async () => {
      if (!this.failed)
        await this.sink.end().catch((error: unknown) => debugLog(`Error ending the stream: ${errorText(error)}`));
    });
  }

  stop(): void {
    this.failed = true;
    this.sink.stop();
  }
}

/** The body's chunks; a read that fails other than by a stop is a broken stream. */
async function* readOrBreak(stream: HttpStream, signal: AbortSignal): AsyncIterable<Uint8Array> {
  try {
    for await (const chunk of stream.chunks) yield chunk;
  } catch (error) {
    if (signal.aborted) throw error;
    throw new StreamBrokenError(error);
  }
}

function concatenated(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/** Whether the bytes already start like a known audio container (the local voices answer MP3 for any format). */
function isContainer(bytes: Uint8Array): boolean {
  return sniffAudioType(bytes) !== null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The kept catalogue, or none where nothing is kept or what is kept cannot be read. */
function cachedVoices(text: string | null): Voice[] {
  if (text === null) return [];
  try {
    return voicesFromCatalogue(JSON.parse(text));
  } catch (error) {
    debugLog(`Ignoring the kept voice catalogue: ${errorText(error)}`);
    return [];
  }
}
