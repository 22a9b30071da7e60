import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitText } from '../src/local-engine/split-text.ts';
import { userTag } from '../src/log.ts';
import {
  appChatBody,
  bearer,
  signUp,
  sleep,
  startStub,
  startTestRelay,
  waitFor,
  type TestRelay,
  type TestUser,
} from './helpers.ts';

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
    const heard: Decoded[] = [];
    // One after the other: a user's share of the local pool is one running and one waiting job.
    for (const voice of voices) heard.push(await decode(await speak(voice.voice_id, text)));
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
  const chat = (prompt: string) =>
    fetch(`${relay.url}/openai/v1/chat/completions`, {
      method: 'POST',
      headers: { ...bearer(user), 'content-type': 'application/json' },
      body: JSON.stringify(appChatBody(prompt)),
    });

  it.each([
    [
      "Conjure a short birthday message from 'Brackwater' like a character for Anna in language German",
      ['birthday message', 'Brackwater', 'Anna', 'German'],
    ],
    [
      "What's a light-hearted and humorous short roast that 'Isolde' like a character might say about my cat? in language Spanish",
      ['roast', 'Isolde', 'my cat', 'Spanish'],
    ],
    ["Craft a shoutout from 'Marlow' like a character in language English", ['shoutout', 'Marlow', 'English']],
    ['Tell me anything', ['short text']],
  ])('answers %j with a stand-in in the provider shape', async (prompt, parts) => {
    const response = await chat(prompt);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { object: string; choices: Array<{ message: { content: string } }> };
    expect(body.object).toBe('chat.completion');
    const text = body.choices[0]?.message.content ?? '';
    expect(text).toMatch(/^\[Local stand-in/);
    for (const part of parts) expect(text).toContain(part);
  });

  it('goes to OpenAI when the relay has a key, local voices or not', async () => {
    const stub = await startStub();
    const keyed = await startTestRelay({
      ELEVENLABS_API_KEY: undefined,
      OPENAI_API_KEY: 'sk-local-test',
      OPENAI_BASE_URL: stub.url,
    });
    try {
      const response = await fetch(`${keyed.url}/openai/v1/chat/completions`, {
        method: 'POST',
        headers: { ...bearer(user), 'content-type': 'application/json' },
        body: JSON.stringify(appChatBody()),
      });
      expect(response.status).toBe(200);
      expect(stub.requests).toHaveLength(1);
    } finally {
      await keyed.close();
      await stub.close();
    }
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
  // and the short jobs on a busy machine. Each running job gets its deadline when it starts.
  const deadlines: AbortController[] = [];
  const reachTimeLimits = () => {
    for (const deadline of deadlines.splice(0)) deadline.abort(new Error('time limit'));
  };
  beforeAll(async () => {
    busy = await startTestRelay(
      { ELEVENLABS_API_KEY: undefined, RELAY_LOCAL_WORKERS: '2', RELAY_LOCAL_QUEUE: '16' },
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

  const speakOn = async (relay: TestRelay, who: TestUser, text: string) => {
    const response = await fetch(`${relay.url}/elevenlabs/v1/text-to-speech/localMarlow`, {
      method: 'POST',
      headers: { ...bearer(who), 'content-type': 'application/json' },
      body: JSON.stringify({ text, model_id: 'eleven_turbo_v2' }),
    });
    const body = response.ok ? null : ((await response.json()) as { detail: { status: string } });
    return {
      status: response.status,
      code: body?.detail.status ?? null,
      retryAfter: response.headers.get('retry-after'),
    };
  };
  const chargeOf = (relay: TestRelay, who: TestUser, status: number) =>
    relay.logs
      .filter((line) => line.includes(`user=${userTag(who.uid)}`) && line.includes(` ${status} `))
      .map((line) => /charge=(\S+)/.exec(line)?.[1]);
  // Minutes of speech, well under the audio cap: each keeps a worker busy until the test ends it.
  const long = 'The tide rolls in over the quiet harbour while the gulls circle overhead. '.repeat(50);

  it("serves another user's short text while six accounts fill the pool, refuses a third job at once", async () => {
    deadlines.length = 0;
    const accounts = await Promise.all(Array.from({ length: 6 }, () => signUp()));
    const newcomer = await signUp();
    // One running and one waiting job each: two start, ten wait.
    const jobs = accounts.flatMap((account) => [speakOn(busy, account, long), speakOn(busy, account, long)]);
    await waitFor(() => deadlines.length === 2, 20_000);
    const third = await speakOn(busy, accounts[0] ?? user, long);
    expect(third).toMatchObject({ status: 429, code: 'too_many_requests' });
    expect(Number(third.retryAfter)).toBeGreaterThanOrEqual(1);

    let answered = 0;
    for (const job of jobs) void job.then(() => (answered += 1));
    const short = speakOn(busy, newcomer, 'Hello there.');
    // The two running jobs reach their time limit; the newcomer's short text goes next, before ten long ones.
    await sleep(200);
    reachTimeLimits();
    expect(await short).toMatchObject({ status: 200 });
    expect(answered).toBeLessThanOrEqual(3);

    while ((await Promise.race([Promise.all(jobs).then(() => 'done'), sleep(100).then(() => 'waiting')])) !== 'done')
      reachTimeLimits();
    const answers = await Promise.all(jobs);
    expect(answers.map((answer) => answer.code)).toEqual(Array(12).fill('synthesis_timeout'));
    // A job that ran keeps its charge; one refused before it ran gives it back.
    expect(chargeOf(busy, accounts[1] ?? user, 503)).toEqual(['kept(failed_after_work)', 'kept(failed_after_work)']);
    expect(chargeOf(busy, accounts[0] ?? user, 429)).toEqual([expect.stringMatching(/^returned/)]);
    // The threads whose jobs were cut are replaced.
    expect((await speakOn(busy, user, 'Back to work.')).status).toBe(200);
  }, 120_000);

  it('turns the pool away with a Retry-After from the work ahead of it when it is full', async () => {
    const small = await startTestRelay(
      { ELEVENLABS_API_KEY: undefined, RELAY_LOCAL_WORKERS: '1', RELAY_LOCAL_QUEUE: '1' },
      undefined,
      { warmUp: true, jobDeadline: () => new AbortController().signal },
    );
    try {
      const [first, second, third] = await Promise.all([signUp(), signUp(), signUp()]);
      if (!first || !second || !third) throw new Error('no accounts');
      // Ended with the relay below; their answers do not matter.
      const running = [speakOn(small, first, long), speakOn(small, second, long)].map((job) =>
        job.catch(() => undefined),
      );
      await sleep(500);
      const refused = await speakOn(small, third, long);
      expect(refused).toMatchObject({ status: 503, code: 'local_engine_busy' });
      // Two jobs of minutes of speech ahead: far more than the old fixed 5 s.
      expect(Number(refused.retryAfter)).toBeGreaterThan(5);
      await small.close();
      await Promise.allSettled(running);
    } finally {
      await small.close().catch(() => undefined);
    }
  }, 120_000);

  it.each([
    // Digits are read one by one: 5,000 of them are known to pass the cap before any work.
    [
      'refuses at once, free, a text that must pass the cap',
      '1234567890 '.repeat(455).slice(0, 5000),
      '600',
      'returned',
    ],
    ['charges a text that ran past the cap', 'This sentence takes a few seconds to say. '.repeat(2), '4', 'kept'],
  ])('%s', async (_name, text, cap, charge) => {
    const capped = await startTestRelay({ ELEVENLABS_API_KEY: undefined, RELAY_LOCAL_MAX_AUDIO_SECONDS: cap });
    try {
      const who = await signUp();
      const started = performance.now();
      expect(await speakOn(capped, who, text)).toMatchObject({ status: 400, code: 'audio_too_long' });
      if (charge === 'returned') expect(performance.now() - started).toBeLessThan(2000);
      expect(chargeOf(capped, who, 400)).toEqual([expect.stringMatching(new RegExp(`^${charge}`))]);
      expect((await speakOn(capped, who, 'Short.')).status).toBe(200);
    } finally {
      await capped.close();
    }
  });
});
