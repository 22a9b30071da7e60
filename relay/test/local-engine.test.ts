import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitText } from '../src/local-engine/split-text.ts';
import { appChatBody, bearer, signUp, startTestRelay, type TestRelay, type TestUser } from './helpers.ts';

let relay: TestRelay;
let user: TestUser;
let decoder: MPEGDecoder;

beforeAll(async () => {
  // No ElevenLabs key from any source: the relay answers the voice routes itself.
  relay = await startTestRelay({ ELEVENLABS_API_KEY: undefined, OPENAI_API_KEY: undefined });
  user = await signUp();
  decoder = new MPEGDecoder();
  await decoder.ready;
}, 60_000);

afterAll(async () => {
  decoder.free();
  await relay.close();
});

interface Decoded {
  seconds: number;
  sampleRate: number;
  errors: number;
  /** Zero crossings per second: a rough stand-in for pitch. */
  crossingRate: number;
}

async function decode(response: Response): Promise<Decoded> {
  await decoder.reset();
  const audio = decoder.decode(new Uint8Array(await response.arrayBuffer()));
  const samples = audio.channelData[0] ?? new Float32Array();
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) if ((samples[i - 1] ?? 0) < 0 !== (samples[i] ?? 0) < 0) crossings += 1;
  const seconds = audio.samplesDecoded / audio.sampleRate;
  return { seconds, sampleRate: audio.sampleRate, errors: audio.errors.length, crossingRate: crossings / seconds };
}

function speak(voiceId: string, text: string, outputFormat = 'mp3_44100_192'): Promise<Response> {
  return fetch(`${relay.url}/elevenlabs/v1/text-to-speech/${voiceId}`, {
    method: 'POST',
    headers: { ...bearer(user), 'content-type': 'application/json', accept: 'audio/mpeg' },
    body: JSON.stringify({
      text,
      model_id: 'eleven_turbo_v2',
      voice_settings: { stability: 0.5, similarity_boost: 0.75 },
      output_format: outputFormat,
    }),
  });
}

type Entry = Record<string, unknown> & { voice_id: string; name: string; category: string; preview_url: string };

async function catalogue(): Promise<Entry[]> {
  const response = await fetch(`${relay.url}/elevenlabs/v1/voices`, { headers: bearer(user) });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json');
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || !('voices' in body) || !Array.isArray(body.voices))
    throw new Error('no voices array');
  return body.voices.map((voice: unknown): Entry => {
    if (typeof voice !== 'object' || voice === null) throw new Error('voice is not an object');
    const entry = Object.fromEntries(Object.entries(voice));
    const { voice_id, name, category, preview_url } = entry;
    if (
      typeof voice_id !== 'string' ||
      typeof name !== 'string' ||
      typeof category !== 'string' ||
      typeof preview_url !== 'string'
    )
      throw new Error(`voice ${JSON.stringify(voice_id)} lacks a text field`);
    return { ...entry, voice_id, name, category, preview_url };
  });
}

describe('local catalogue', () => {
  it('is in the provider shape, with the cloned and premade voices the app expects', async () => {
    const voices = await catalogue();
    for (const voice of voices) {
      expect(voice.voice_id).toMatch(/^[A-Za-z0-9]{1,64}$/);
      expect(voice.preview_url.startsWith(`${relay.url}/`)).toBe(true);
      expect(voice.labels).toEqual({
        accent: expect.any(String),
        description: expect.any(String),
        age: expect.any(String),
        gender: expect.any(String),
        use_case: expect.any(String),
      });
      expect(voice).toMatchObject({
        fine_tuning: {
          is_allowed_to_fine_tune: expect.any(Boolean),
          fine_tuning_requested: expect.any(Boolean),
          finetuning_state: expect.any(String),
        },
        available_for_tiers: expect.any(Array),
        high_quality_base_model_ids: expect.any(Array),
      });
      expect(voice.samples === null || Array.isArray(voice.samples)).toBe(true);
    }
    const names = (category: string) =>
      voices.filter((voice) => voice.category === category).map((voice) => voice.name);
    expect(names('cloned')).toEqual(expect.arrayContaining(['Brackwater', 'Tollerby']));
    expect(names('premade').length).toBeGreaterThanOrEqual(3);
    expect(new Set(voices.map((voice) => voice.voice_id)).size).toBe(voices.length);
  });

  it('answers settings with the fixed values, and unknown voices like the provider', async () => {
    const [voice] = await catalogue();
    const settings = await fetch(`${relay.url}/elevenlabs/v1/voices/${voice?.voice_id}/settings`, {
      headers: bearer(user),
    });
    expect(await settings.text()).toBe(
      '{"stability":0.5,"similarity_boost":0.75,"style":0.0,"use_speaker_boost":true}',
    );
    const unknownSettings = await fetch(`${relay.url}/elevenlabs/v1/voices/noSuchVoice/settings`, {
      headers: bearer(user),
    });
    const unknownSpeech = await speak('noSuchVoice', 'Hello.');
    for (const response of [unknownSettings, unknownSpeech]) {
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({
        detail: { status: 'voice_not_found', message: expect.stringContaining('noSuchVoice') },
      });
    }
  });

  it('still needs a signed-in user for the provider routes', async () => {
    expect((await fetch(`${relay.url}/elevenlabs/v1/voices`)).status).toBe(401);
  });
});

describe('local speech', () => {
  it.each(['mp3_44100_192', 'pcm_44100'])('is a decodable MP3 for the format %s', async (format) => {
    const response = await speak('localBrackwater', 'Ahoy there, matey. The tide is turning.', format);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    const audio = await decode(response);
    expect(audio.errors).toBe(0);
    expect(audio.seconds).toBeGreaterThan(1);
  });

  it('makes a long text from pieces that add up to one playable clip', async () => {
    const text = 'This is a longer text for the local engine. '.repeat(12);
    expect(splitText(text).length).toBeGreaterThan(1);
    const short = await decode(await speak('localMarlow', 'This is a longer text for the local engine.'));
    const long = await decode(await speak('localMarlow', text));
    expect(long.errors).toBe(0);
    expect(long.seconds).toBeGreaterThan(short.seconds * 8);
  });

  it('gives each catalogue voice its own sound', async () => {
    const voices = await catalogue();
    const text = 'Hello, this is how I sound when I speak.';
    const heard = await Promise.all(voices.map(async (voice) => decode(await speak(voice.voice_id, text))));
    const signatures = heard.map((audio) => `${audio.seconds.toFixed(2)}:${Math.round(audio.crossingRate / 50)}`);
    expect(new Set(signatures).size).toBe(voices.length);
  });

  it.each([
    ['an empty text', '   ', 'invalid_text'],
    ['a text of punctuation and marks alone', '… ¡¿!! \u0301', 'text_not_speakable'],
  ])('refuses %s with a 400 of its own code', async (_name, text, code) => {
    const response = await speak('localWrenna', text);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ detail: { status: code } });
  });

  it('serves every preview without a token', async () => {
    for (const voice of await catalogue()) {
      const response = await fetch(voice.preview_url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
      expect((await decode(response)).seconds).toBeGreaterThan(1);
    }
    expect((await fetch(`${relay.url}/local/previews/noSuchVoice.mp3`)).status).toBe(404);
  });
});

describe('chat without an OpenAI key', () => {
  it('answers 503 in the OpenAI error shape', async () => {
    const response = await fetch(`${relay.url}/openai/v1/chat/completions`, {
      method: 'POST',
      headers: { ...bearer(user), 'content-type': 'application/json' },
      body: JSON.stringify(appChatBody()),
    });
    expect(response.status).toBe(503);
    expect(await response.json()).toMatchObject({ error: { message: expect.stringContaining('OpenAI') } });
  });
});

describe('splitText', () => {
  it.each([
    ['Hello.', ['Hello.']],
    ['', ['']],
    ['One. Two! Three?', ['One. Two! Three?']],
  ])('keeps a short text %j whole', (text, expected) => {
    expect(splitText(text)).toEqual(expected);
  });

  it('cuts long text at sentence ends and spaces, losing nothing', () => {
    const sentence = 'word '.repeat(30).trim() + '. ';
    const text = sentence.repeat(4) + 'x'.repeat(500);
    const segments = splitText(text);
    expect(segments.join('')).toBe(text);
    for (const segment of segments) expect(segment.length).toBeLessThanOrEqual(220);
  });
});

describe('the local pool under load', () => {
  let busy: TestRelay;
  // Time limits the test reaches itself: a real one short enough to wait for would also cut the previews
  // and the last short job on a busy machine.
  const deadlines: AbortController[] = [];
  const reachTimeLimits = () => {
    for (const deadline of deadlines.splice(0)) deadline.abort(new Error('time limit'));
  };
  beforeAll(async () => {
    busy = await startTestRelay(
      {
        ELEVENLABS_API_KEY: undefined,
        RELAY_LOCAL_WORKERS: '2',
        RELAY_LOCAL_QUEUE: '1',
      },
      undefined,
      {
        // The previews are made first, so that they do not hold the pool during the case.
        warmUp: true,
        jobDeadline: () => {
          const deadline = new AbortController();
          deadlines.push(deadline);
          return deadline.signal;
        },
      },
    );
  }, 60_000);
  afterAll(async () => await busy.close());

  const speakOn = (relay: TestRelay, who: TestUser, text: string) =>
    fetch(`${relay.url}/elevenlabs/v1/text-to-speech/localMarlow`, {
      method: 'POST',
      headers: { ...bearer(who), 'content-type': 'application/json' },
      body: JSON.stringify({ text, model_id: 'eleven_turbo_v2' }),
    });

  it('answers the catalogue while long jobs hold the pool, turns one away, cuts the rest at the time limit', async () => {
    const other = await signUp();
    deadlines.length = 0;
    let answered = 0;
    // Digits read out in full: about 80 s of work each, far past the moment the test ends them.
    const long = '1234567890 '.repeat(455).slice(0, 5000);
    const jobs = Array.from({ length: 4 }, () =>
      speakOn(busy, user, long).then(async (response) => {
        answered += 1;
        return { status: response.status, body: (await response.json()) as { detail: { status: string } }, response };
      }),
    );
    // Two jobs run and one waits, so the fourth is turned away at once.
    expect((await Promise.race(jobs)).body.detail.status).toBe('local_engine_busy');
    const voices = await fetch(`${busy.url}/elevenlabs/v1/voices`, { headers: bearer(other) });
    expect(voices.status).toBe(200);
    expect(answered).toBe(1);

    reachTimeLimits();
    const answers = await Promise.all(jobs);
    const codes = answers.map((answer) => answer.body.detail.status).sort();
    expect(codes).toEqual(['local_engine_busy', 'synthesis_timeout', 'synthesis_timeout', 'synthesis_timeout']);
    for (const answer of answers) {
      expect(answer.status).toBe(503);
      expect(answer.response.headers.get('retry-after')).toBe('5');
    }
    // The threads whose jobs were cut are replaced.
    expect((await speakOn(busy, user, 'Back to work.')).status).toBe(200);
  });

  it('refuses a text whose speech runs past the audio cap', async () => {
    const capped = await startTestRelay({ ELEVENLABS_API_KEY: undefined, RELAY_LOCAL_MAX_AUDIO_SECONDS: '3' });
    try {
      const response = await speakOn(capped, user, 'This sentence takes a few seconds to say. '.repeat(4));
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ detail: { status: 'audio_too_long' } });
      expect((await speakOn(capped, user, 'Short.')).status).toBe(200);
    } finally {
      await capped.close();
    }
  });
});
