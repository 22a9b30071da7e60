import { errorResponse } from '../errors.ts';
import catalogue from './catalogue.json' with { type: 'json' };
import { standInChat } from './chat-stand-in.ts';
import { streamedClip, wholeClip } from './clip-answers.ts';
import type { FliteVoice } from './flite.ts';
import { FlitePool, type JobDeadline, type PoolAnswer, type PoolLimits } from './pool.ts';
import { speakableText } from './speakable-text.ts';

/** Each catalogue voice as a Flite voice; pitch and pace keep voices that share a speaker apart. */
const fliteVoices: Readonly<Record<string, FliteVoice>> = {
  localBrackwater: { voice: 'awb', pitch: 92, stretch: 1.05 },
  localTollerby: { voice: 'rms', stretch: 0.9 },
  localMarlow: { voice: 'kal16', pitch: 100, stretch: 1.05 },
  localWrenna: { voice: 'slt' },
  localIsolde: { voice: 'slt', pitch: 215, stretch: 0.92 },
};

const previewTexts: Readonly<Record<string, string>> = {
  localBrackwater: "Ahoy there! Captain Brackwater speaking. The tide waits for no one, so let's be off.",
  localTollerby: "Hi, I'm Tollerby. I'd roast you properly, but I was told to keep it short.",
  localMarlow: 'Hello, my name is Marlow. I read stories, reports and anything in between.',
  localWrenna: "Hi, I'm Wrenna. It's lovely to meet you. What shall we say today?",
  localIsolde: "Hey, I'm Isolde! Quick, bright and ready for your next post.",
};

const settingsBody = '{"stability":0.5,"similarity_boost":0.75,"style":0.0,"use_speaker_boost":true}';

/**
 * The provider's three voice routes answered on this machine: the catalogue, fixed settings and MP3 speech
 * made with Flite on a pool of worker threads. Used when the relay has no ElevenLabs key and local voices
 * are allowed, so a fresh checkout speaks offline.
 */
export class LocalVoiceEngine {
  private voicesBody: string | null = null;
  private readonly previews = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
  private readonly pool: FlitePool;
  private readonly worked = new WeakSet<Response>();

  /** publicUrl is asked for on first use: with port 0 the address is known only once listening. */
  constructor(
    private readonly publicUrl: () => string,
    limits: PoolLimits,
    deadline?: JobDeadline,
  ) {
    this.pool = new FlitePool(limits, deadline);
  }

  voices(): Response {
    this.voicesBody ??= JSON.stringify({
      voices: catalogue.voices.map((voice) => ({ ...voice, preview_url: `${this.publicUrl()}${voice.preview_url}` })),
    });
    return new Response(this.voicesBody, { headers: { 'content-type': 'application/json' } });
  }

  settings(voiceId: string): Response {
    if (!Object.hasOwn(fliteVoices, voiceId)) return voiceNotFound(voiceId);
    return new Response(settingsBody, { headers: { 'content-type': 'application/json' } });
  }

  /**
   * MP3 whatever output format was asked for; the app plays either. The user's jobs share the pool
   * fairly (see FlitePool); didWork tells which answers cost a worker's time. With `stream` the audio
   * goes out piece by piece as it is made (see streamedClip); without, as one clip at the end. A `speed`
   * above 1 speaks faster.
   */
  async speech(
    voiceId: string,
    text: string,
    user: string,
    signal?: AbortSignal,
    options: { readonly speed?: number; readonly stream?: { broken: () => void } } = {},
  ): Promise<Response> {
    const voice = fliteVoices[voiceId];
    if (voice === undefined) return voiceNotFound(voiceId);
    const speakable = speakableText(text);
    if (speakable === '')
      return errorResponse(
        'elevenlabs',
        400,
        'text_not_speakable',
        'The text has nothing the local voices can speak: they read letters and digits.',
      );
    const { speed = 1, stream } = options;
    const paced = speed === 1 ? voice : { ...voice, stretch: (voice.stretch ?? 1) / speed };
    const run = (onAudio: (bytes: Uint8Array) => void, jobSignal?: AbortSignal) =>
      this.pool.speak(paced, speakable, user, onAudio, jobSignal);
    const { response, spent } =
      stream === undefined
        ? await wholeClip(run, answerFor, signal)
        : await streamedClip(run, answerFor, stream.broken, signal);
    if (spent) this.worked.add(response);
    return response;
  }

  /** Whether a worker ran the job behind this answer, so that its characters stay charged. */
  didWork(response: Response): boolean {
    return this.worked.has(response);
  }

  /** The chat route's stand-in where there is no OpenAI key. */
  chat(prompt: string): Response {
    return standInChat(prompt);
  }

  async preview(voiceId: string): Promise<Response> {
    if (!Object.hasOwn(fliteVoices, voiceId)) return voiceNotFound(voiceId);
    const audio = await this.previewAudio(voiceId);
    return new Response(audio, {
      headers: {
        'content-type': 'audio/mpeg',
        'content-length': String(audio.length),
        'cache-control': 'public, max-age=86400',
      },
    });
  }

  /** Starts the pool and makes every preview, one at a time so that users still find room in the pool. */
  async warmUp(): Promise<void> {
    for (const voiceId of Object.keys(fliteVoices)) await this.previewAudio(voiceId);
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  private previewAudio(voiceId: string): Promise<Uint8Array<ArrayBuffer>> {
    let audio = this.previews.get(voiceId);
    if (audio === undefined) {
      audio = this.speech(voiceId, previewTexts[voiceId] ?? 'Hello.', 'local-previews').then(async (response) => {
        if (!response.ok) throw new Error(`preview of ${voiceId} failed with ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      });
      audio.catch(() => this.previews.delete(voiceId));
      this.previews.set(voiceId, audio);
    }
    return audio;
  }
}

function answerFor(answer: Exclude<PoolAnswer, { kind: 'audio' }>): Response {
  switch (answer.kind) {
    case 'too-long':
      return errorResponse(
        'elevenlabs',
        400,
        'audio_too_long',
        `The text makes more than ${answer.seconds} seconds of speech; send a shorter text.`,
      );
    case 'user-busy':
      return errorResponse(
        'elevenlabs',
        429,
        'too_many_requests',
        'Your earlier texts are still being spoken; try again when they are done.',
        { 'retry-after': String(answer.retryAfterSeconds) },
      );
    case 'busy':
      return errorResponse('elevenlabs', 503, 'local_engine_busy', 'The local voices are busy; try again shortly.', {
        'retry-after': String(answer.retryAfterSeconds),
      });
    case 'timeout':
      // The same text would take as long again: no Retry-After.
      return errorResponse('elevenlabs', 503, 'synthesis_timeout', 'The local voices took too long for this text.');
    case 'cancelled':
      return errorResponse('elevenlabs', 499, 'request_cancelled', 'The request was cancelled.');
  }
}

function voiceNotFound(voiceId: string): Response {
  return errorResponse('elevenlabs', 404, 'voice_not_found', `A voice with the voice_id ${voiceId} was not found.`);
}
