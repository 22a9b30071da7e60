import { Mp3Encoder } from '@breezystack/lamejs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A text holding this makes the stub cut its stream off halfway, as a dropped connection does. */
export const cutStreamMarker = 'cut-stream';

export interface StubNetwork {
  /** Milliseconds before the first byte. */
  firstByteMs: number;
  /** Bytes sent at each step, and the pause between steps. */
  chunkBytes: number;
  chunkEveryMs: number;
}

/** A phone network as the measurements assume: first byte after 300 ms, then 4 KB every 20 ms. */
export const phoneNetwork: StubNetwork = { firstByteMs: 300, chunkBytes: 4096, chunkEveryMs: 20 };

export interface StubSynthesis {
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly requestId: string;
  /** Every byte the stub sent for it. */
  readonly sent: Uint8Array;
  /** Milliseconds (Date.now) of the request's arrival, of the first and the last byte sent, and of a hang-up. */
  readonly receivedAt: number;
  firstByteAt: number | null;
  lastByteAt: number | null;
  closedEarlyAt: number | null;
}

export interface ElevenLabsStub {
  /** The base address the relay puts "/v1/…" after. */
  url: string;
  readonly syntheses: StubSynthesis[];
  network: StubNetwork;
  /** Seconds of sound per character of text. */
  secondsPerCharacter: number;
  close(): Promise<void>;
}

export const stubVoice = { voice_id: 'stubBrackwater', name: 'Brackwater', category: 'premade', labels: {} };

/** Seconds of tone per character of text, so a long text makes a long clip (about 15 characters a second). */
const defaultSecondsPerCharacter = 1 / 15;

/**
 * The speech provider as the relay sees it upstream: a one-voice catalogue, and synthesis that answers a
 * tone as long as the text would take to say, in the asked format (MP3 at 44.1 kHz, or raw 16-bit PCM),
 * dribbled out at the network's pace, with a request id per synthesis.
 */
export async function startElevenLabsStub(
  network: StubNetwork = phoneNetwork,
  secondsPerCharacter = defaultSecondsPerCharacter,
): Promise<ElevenLabsStub> {
  const syntheses: StubSynthesis[] = [];
  const stub = { network, secondsPerCharacter };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://stub');
      const json = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (request.method === 'GET' && url.pathname === '/v1/voices') return json(200, { voices: [stubVoice] });
      if (request.method === 'GET' && /^\/v1\/voices\/[^/]+\/settings$/.test(url.pathname))
        return json(200, { stability: 0.5, similarity_boost: 0.75, style: 0, use_speaker_boost: true });
      if (request.method !== 'POST' || !/^\/v1\/text-to-speech\/[^/]+(\/stream)?$/.test(url.pathname))
        return json(404, { detail: { status: 'not_found', message: 'Unknown route.' } });
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      } catch {
        return json(400, { detail: { status: 'invalid_json', message: 'Not JSON.' } });
      }
      const text = typeof body.text === 'string' ? body.text : '';
      const format = url.searchParams.get('output_format') ?? String(body.output_format ?? 'mp3_44100_128');
      const seconds = Math.max(0.3, text.length * stub.secondsPerCharacter);
      const pcm = format.startsWith('pcm_');
      const audio = pcm ? tonePcm(seconds, Number(format.slice(4))) : toneMp3(seconds);
      const synthesis: StubSynthesis = {
        path: url.pathname,
        body,
        requestId: `stubreq${syntheses.length + 1}`,
        sent: audio,
        receivedAt: Date.now(),
        firstByteAt: null,
        lastByteAt: null,
        closedEarlyAt: null,
      };
      syntheses.push(synthesis);
      response.writeHead(200, {
        'content-type': pcm ? 'audio/pcm' : 'audio/mpeg',
        'request-id': synthesis.requestId,
        'character-cost': String(text.length),
      });
      dribble(response, audio, stub.network, synthesis, text.includes(cutStreamMarker));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    syntheses,
    get network() {
      return stub.network;
    },
    set network(value: StubNetwork) {
      stub.network = value;
    },
    get secondsPerCharacter() {
      return stub.secondsPerCharacter;
    },
    set secondsPerCharacter(value: number) {
      stub.secondsPerCharacter = value;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function dribble(
  response: ServerResponse,
  audio: Uint8Array,
  network: StubNetwork,
  synthesis: StubSynthesis,
  cut: boolean,
): void {
  let offset = 0;
  const end = cut ? Math.floor(audio.length / 2) : audio.length;
  let timer: NodeJS.Timeout | null = null;
  response.on('close', () => {
    if (timer) clearTimeout(timer);
    if (offset < end) synthesis.closedEarlyAt = Date.now();
  });
  const step = () => {
    if (response.destroyed) return;
    const next = Math.min(end, offset + network.chunkBytes);
    response.write(audio.subarray(offset, next));
    synthesis.firstByteAt ??= Date.now();
    offset = next;
    if (offset < end) {
      timer = setTimeout(step, network.chunkEveryMs);
      return;
    }
    synthesis.lastByteAt = Date.now();
    if (cut) response.destroy();
    else response.end();
  };
  timer = setTimeout(step, network.firstByteMs);
}

/** A 440 Hz tone, never silent, so a gap in playback shows as silence. */
function toneSamples(seconds: number, sampleRate: number): Int16Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i += 1)
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate));
  return samples;
}

function tonePcm(seconds: number, sampleRate: number): Uint8Array {
  const samples = toneSamples(seconds, sampleRate);
  return new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
}

const mp3Cache = new Map<number, Uint8Array>();

function toneMp3(seconds: number): Uint8Array {
  const key = Math.round(seconds * 10);
  const cached = mp3Cache.get(key);
  if (cached) return cached;
  const encoder = new Mp3Encoder(1, 44100, 128);
  const samples = toneSamples(key / 10, 44100);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += 1152 * 20) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + 1152 * 20));
    parts.push(new Uint8Array(out.buffer, out.byteOffset, out.byteLength).slice());
  }
  const last = encoder.flush();
  parts.push(new Uint8Array(last.buffer, last.byteOffset, last.byteLength).slice());
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  mp3Cache.set(key, whole);
  return whole;
}
