import { errorResponse } from '../errors.ts';
import catalogue from './catalogue.json' with { type: 'json' };
import { fliteModule, synthesizeWith, type FliteVoice, type Pcm } from './flite.ts';
import { Mp3Stream, sliceSamples } from './mp3.ts';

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

/** Longest piece of text one Flite run gets, so long texts stream and never stall the relay for long. */
const maxSegmentChars = 220;

/**
 * The provider's three voice routes answered on this machine: the catalogue, fixed settings and MP3 speech
 * made with Flite. Used when the relay has no ElevenLabs key, so a fresh checkout speaks offline.
 */
export class LocalVoiceEngine {
  private voicesBody: string | null = null;
  private readonly previews = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();

  /** publicUrl is asked for on first use: with port 0 the address is known only once listening. */
  constructor(private readonly publicUrl: () => string) {}

  hasVoice(voiceId: string): boolean {
    return Object.hasOwn(fliteVoices, voiceId);
  }

  voices(): Response {
    this.voicesBody ??= JSON.stringify({
      voices: catalogue.voices.map((voice) => ({ ...voice, preview_url: `${this.publicUrl()}${voice.preview_url}` })),
    });
    return new Response(this.voicesBody, { headers: { 'content-type': 'application/json' } });
  }

  settings(voiceId: string): Response {
    if (!this.hasVoice(voiceId)) return voiceNotFound(voiceId);
    return new Response(settingsBody, { headers: { 'content-type': 'application/json' } });
  }

  /**
   * MP3 whatever output format was asked for. The first piece is made before answering, so a failure is
   * still a clean 500; the rest streams as it is made.
   */
  async speech(voiceId: string, text: string): Promise<Response> {
    const voice = fliteVoices[voiceId];
    if (voice === undefined) return voiceNotFound(voiceId);
    const module = await fliteModule();
    const segments = splitText(text);
    const first = synthesizeWith(module, voice, segments.shift() ?? '');
    const mp3 = new Mp3Stream(first.sampleRate);
    let current: Pcm | null = first;
    let offset = 0;
    let done = false;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // Each turn encodes one slice or synthesises one segment, then lets other requests run.
        for (;;) {
          if (done) return;
          let out: Uint8Array | null = null;
          if (current !== null && offset < current.samples.length) {
            out = mp3.encode(current.samples.subarray(offset, offset + sliceSamples));
            offset += sliceSamples;
          } else if (segments.length > 0) {
            current = synthesizeWith(module, voice, segments.shift() ?? '');
            offset = 0;
          } else {
            done = true;
            controller.enqueue(mp3.finish());
            controller.close();
            return;
          }
          if (out !== null && out.length > 0) {
            controller.enqueue(out);
            return;
          }
          await new Promise((resolve) => setImmediate(resolve));
        }
      },
      cancel() {
        done = true;
      },
    });
    return new Response(body, { headers: { 'content-type': 'audio/mpeg' } });
  }

  async preview(voiceId: string): Promise<Response> {
    if (!this.hasVoice(voiceId)) return voiceNotFound(voiceId);
    const audio = await this.previewAudio(voiceId);
    return new Response(audio, {
      headers: {
        'content-type': 'audio/mpeg',
        'content-length': String(audio.length),
        'cache-control': 'public, max-age=86400',
      },
    });
  }

  /** Compiles Flite and makes every preview, which also brings the encoder up to speed. */
  async warmUp(): Promise<void> {
    for (const voiceId of Object.keys(fliteVoices)) await this.previewAudio(voiceId);
  }

  private previewAudio(voiceId: string): Promise<Uint8Array<ArrayBuffer>> {
    let audio = this.previews.get(voiceId);
    if (audio === undefined) {
      audio = this.speech(voiceId, previewTexts[voiceId] ?? 'Hello.').then(
        async (response) => new Uint8Array(await response.arrayBuffer()),
      );
      audio.catch(() => this.previews.delete(voiceId));
      this.previews.set(voiceId, audio);
    }
    return audio;
  }
}

function voiceNotFound(voiceId: string): Response {
  return errorResponse('elevenlabs', 404, 'voice_not_found', `A voice with the voice_id ${voiceId} was not found.`);
}

/** Splits at sentence ends, then at spaces, into pieces of at most maxSegmentChars. */
export function splitText(text: string): string[] {
  const sentences = text.match(/[^.!?;:\n]+(?:[.!?;:\n]+|$)/g) ?? [text];
  const segments: string[] = [];
  let current = '';
  for (const sentence of sentences) {
    for (const piece of splitLong(sentence)) {
      if (current.length + piece.length > maxSegmentChars && current.trim() !== '') {
        segments.push(current);
        current = '';
      }
      current += piece;
    }
  }
  if (current.trim() !== '' || segments.length === 0) segments.push(current);
  return segments;
}

function splitLong(sentence: string): string[] {
  const pieces: string[] = [];
  let rest = sentence;
  while (rest.length > maxSegmentChars) {
    const space = rest.lastIndexOf(' ', maxSegmentChars);
    const cut = space > 0 ? space + 1 : maxSegmentChars;
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  pieces.push(rest);
  return pieces;
}
