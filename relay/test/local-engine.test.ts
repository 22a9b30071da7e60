/*
 * Runs the relay without an ElevenLabs key, so that it answers the voice routes with its own
 * speech engine, and checks catalogue, audio, streaming, charges and the worker pool. Most speech
 * cases send a request as the app would, then decode the MP3 or walk its frames. Charges are read
 * from the relay's log lines, found by the user's tag. One relay, one account and one decoder are
 * shared by the file. Cases that need other limits start a relay of their own, and those that look
 * up a charge sign up fresh accounts.
 */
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
  // The decoder is WebAssembly and can be used only once ready has resolved.
  decoder = new MPEGDecoder();
  await decoder.ready;
}, 60_000);

afterAll(async () => {
  // WebAssembly memory is not reclaimed with the object, so it is released by hand.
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

/**
 * Measures a whole clip with the shared decoder, so two calls must not overlap.
 */
async function decode(response: Response): Promise<Decoded> {
  // Drops what the decoder still holds from the previous clip, which would otherwise run into this
  // one.
  await decoder.reset();
  const audio = decoder.decode(new Uint8Array(await response.arrayBuffer()));
  const samples = audio.channelData[0] ?? new Float32Array();
  let crossings = 0;
  // Counts the places where one sample is negative and its neighbour is not; zero counts as
  // positive. From -0.1 to 0.2 is one crossing, from 0.2 to 0.3 none. A pure tone of 440 Hz gives
  // about 880 a second.
  for (let i = 1; i < samples.length; i++) if ((samples[i - 1] ?? 0) < 0 !== (samples[i] ?? 0) < 0) crossings += 1;
  const seconds = audio.samplesDecoded / audio.sampleRate;
  return { seconds, sampleRate: audio.sampleRate, errors: audio.errors.length, crossingRate: crossings / seconds };
}

/**
 * Asks the shared relay for speech. The default for who is evaluated at each call, so it finds the
 * account that beforeAll has signed up by then. Without a speed the field is left out of the
 * settings altogether.
 */
function speak(
  voiceId: string,
  text: string,
  outputFormat = 'mp3_44100_192',
  speed?: number,
  route: '' | '/stream' = '',
  who: TestUser = user,
): Promise<Response> {
  return fetch(`${relay.url}/elevenlabs/v1/text-to-speech/${voiceId}${route}`, {
    method: 'POST',
    headers: { ...bearer(who), 'content-type': 'application/json', accept: 'audio/mpeg' },
    body: JSON.stringify({
      text,
      model_id: 'eleven_turbo_v2',
      voice_settings: { stability: 0.5, similarity_boost: 0.75, ...(speed === undefined ? {} : { speed }) },
      output_format: outputFormat,
    }),
  });
}

/**
 * Takes the relay as a parameter, for the cases that start one of their own. The answer resolves
 * once the headers are in, while the audio may still be on its way.
 */
function speakStream(on: TestRelay, who: TestUser, voiceId: string, text: string): Promise<Response> {
  return fetch(`${on.url}/elevenlabs/v1/text-to-speech/${voiceId}/stream`, {
    method: 'POST',
    headers: { ...bearer(who), 'content-type': 'application/json', accept: 'audio/mpeg' },
    body: JSON.stringify({ text, model_id: 'eleven_turbo_v2', output_format: 'mp3_44100_128' }),
  });
}

/** Every chunk of a body as read, or the error that broke it. */
async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  // done marks a normal end. If the connection breaks, read rejects and so does this function,
  // which is how the cases tell a cut stream from a complete one.
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

interface Frames {
  count: number;
  sampleRates: Set<number>;
  /**
   * Taken from the last frame walked, so it stands for the whole clip only if all frames share one
   * MPEG version.
   */
  samplesPerFrame: number;
}

/** Walks Layer III frame headers from the first byte to the last; throws at anything else (a tag, a gap, a cut). */
function mp3Frames(bytes: Uint8Array): Frames {
  // Keyed by the two version bits of the header: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The
  // value 1 is reserved and has no entry, so such a header is refused.
  const rates: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  // Bit rates for Layer III by header index. Index 0 means a rate the header does not state, and
  // index 15 lies past the end of the table; both fail the !kbps test below.
  const mpeg1Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const mpeg2Kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const frames: Frames = { count: 0, sampleRates: new Set(), samplesPerFrame: 0 };
  let at = 0;
  while (at < bytes.length) {
    // With fewer than three bytes left the missing ones read as 0, which normally ends in the
    // error below instead of a calculation with undefined.
    const [b0 = 0, b1 = 0, b2 = 0] = bytes.subarray(at, at + 3);
    const version = (b1 >> 3) & 3;
    const rate = rates[version]?.[(b2 >> 2) & 3];
    const kbps = (version === 3 ? mpeg1Kbps : mpeg2Kbps)[b2 >> 4];
    // A frame opens with eleven set bits: all of b0 and the top three of b1. The layer bits must
    // be 1, which stands for Layer III.
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1 || rate === undefined || !kbps)
      throw new Error(`no Layer III frame header at byte ${at} of ${bytes.length}`);
    // The frame's length in bytes, header included, plus one if the padding bit is set. For MPEG-1
    // at 128 kbps and 44,100 Hz that is 144 * 128,000 / 44,100 = 417.96, so 417, or 418 with
    // padding. For MPEG-2 at 64 kbps and 16,000 Hz it is 72 * 64,000 / 16,000 = 288.
    const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    if (at + length > bytes.length) throw new Error(`the frame at byte ${at} is cut off`);
    frames.count += 1;
    frames.sampleRates.add(rate);
    frames.samplesPerFrame = version === 3 ? 1152 : 576;
    // Lands exactly where the next header must begin, so stray bytes between two frames fail the
    // header check on the next round.
    at += length;
  }
  return frames;
}

/** The charge in the request's log line, once the relay has written it. */
async function loggedCharge(on: TestRelay, who: TestUser): Promise<string | undefined> {
  // Finds the first line for the user, so the account must have made no earlier request on this
  // relay.
  const mine = () => on.logs.find((line) => line.includes(`user=${userTag(who.uid)}`));
  await waitFor(() => mine() !== undefined);
  // Takes everything up to the next space, so "charge=kept(cut)" gives "kept(cut)".
  return /charge=(\S+)/.exec(mine() ?? '')?.[1];
}

/** A streamed answer read to its normal end. */
async function wholeStream(response: Response): Promise<{ status: number; bytes: number }> {
  // arrayBuffer rejects if the stream breaks, so a result means that the body arrived whole.
  return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
}

const joined = (chunks: readonly Uint8Array[]) => new Uint8Array(Buffer.concat(chunks));

/**
 * The four named fields are checked to be text in catalogue; all others stay unknown until a case
 * looks at them.
 */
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
    // Rebuilds the object as a plain record, so that its fields can be read by name without a
    // cast.
    const entry = Object.fromEntries(Object.entries(voice));
    const { voice_id, name, category, preview_url } = entry;
    if (
      typeof voice_id !== 'string' ||
      typeof name !== 'string' ||
      typeof category !== 'string' ||
      typeof preview_url !== 'string'
    )
      throw new Error(`voice ${JSON.stringify(voice_id)} lacks a text field`);
    // The checked fields are written again after the spread, which gives them their narrowed
    // string type.
    return { ...entry, voice_id, name, category, preview_url };
  });
}

describe('local catalogue', () => {
  it('is in the provider shape, with the cloned and premade voices the app expects', async () => {
    const voices = await catalogue();
    for (const voice of voices) {
      // Ids are put into URL paths unescaped, here and in speak, so they may hold only letters and
      // digits.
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
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(voices.map((voice) => voice.voice_id)).size).toBe(voices.length);
  });

  it('answers settings with the fixed values, and unknown voices like the provider', async () => {
    const [voice] = await catalogue();
    const settings = await fetch(`${relay.url}/elevenlabs/v1/voices/${voice?.voice_id}/settings`, {
      headers: bearer(user),
    });
    // Compared as text because parsing would hide the form of a number: 0.0 and 0 are the same
    // value once read.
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
  // The requested format does not choose the container: a request for PCM is answered with MP3 as
  // well.
  it.each(['mp3_44100_192', 'pcm_44100'])('is a decodable MP3 for the format %s', async (format) => {
    const response = await speak('localBrackwater', 'Ahoy there, matey. The tide is turning.', format);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    const audio = await decode(response);
    expect(audio.errors).toBe(0);
    expect(audio.seconds).toBeGreaterThan(1);
  });

  it('makes a long text from pieces that add up to one playable clip', async () => {
    // One sentence with its space is 44 characters, so twelve make 528. That is well past the 220
    // a piece may hold.
    const text = 'This is a longer text for the local engine. '.repeat(12);
    expect(splitText(text).length).toBeGreaterThan(1);
    const short = await decode(await speak('localMarlow', 'This is a longer text for the local engine.'));
    const long = await decode(await speak('localMarlow', text));
    expect(long.errors).toBe(0);
    // Twelve sentences need only last more than eight times as long as one, which leaves room for
    // silence at the edges of the short clip.
    expect(long.seconds).toBeGreaterThan(short.seconds * 8);
  });

  it.each(['', '/stream'] as const)(
    'speaks faster at a higher speed and slower at a lower one (route "%s")',
    async (route) => {
      const text = 'This sentence is spoken at three speeds.';
      // One after another: the pool takes at most two jobs of one user at a time. An account of its own, as
      // the shared one's requests per minute count for the tests after.
      const who = await signUp();
      const heard: Awaited<ReturnType<typeof decode>>[] = [];
      for (const speed of [0.7, 1, 1.2])
        heard.push(await decode(await speak('localWrenna', text, 'mp3_44100_192', speed, route, who)));
      const [slow, normal, fast] = heard;
      // Exact scaling would give 1 / 0.7 = 1.43 times the normal length at the slow speed and 1 /
      // 1.2 = 0.83 times at the fast one. The bounds of 1.2 and 0.9 leave room for parts that do
      // not scale.
      expect(slow?.seconds).toBeGreaterThan((normal?.seconds ?? 0) * 1.2);
      expect(fast?.seconds).toBeLessThan((normal?.seconds ?? 0) * 0.9);
    },
  );

  it('gives each catalogue voice its own sound', async () => {
    const voices = await catalogue();
    const text = 'Hello, this is how I sound when I speak.';
    const heard: Decoded[] = [];
    // One after the other: a user's share of the local pool is one running and one waiting job.
    for (const voice of voices) heard.push(await decode(await speak(voice.voice_id, text)));
    // Length to a hundredth of a second, with the crossing rate in steps of 50. Rates of 1,240 and
    // 1,260 both round to 25, so small differences in pitch do not count, but two voices need to
    // differ in just one of the two parts.
    const signatures = heard.map((audio) => `${audio.seconds.toFixed(2)}:${Math.round(audio.crossingRate / 50)}`);
    expect(new Set(signatures).size).toBe(voices.length);
  });

  // White space alone counts as no text. Marks and punctuation are text but give the engine
  // nothing to say, so they get a code of their own.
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
      // Sent without an authorization header, unlike the requests to the provider routes.
      const response = await fetch(voice.preview_url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
      expect((await decode(response)).seconds).toBeGreaterThan(1);
    }
    expect((await fetch(`${relay.url}/local/previews/noSuchVoice.mp3`)).status).toBe(404);
  });
});

describe('local speech as a stream', () => {
  it('sends one MP3 stream: the whole clip’s bytes, frames from one encoder, one header at most', async () => {
    const text = 'This is a longer text for the local engine. '.repeat(12);
    const response = await speakStream(relay, user, 'localMarlow', text);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    // The headers leave before all the audio is made, so the length cannot be stated.
    expect(response.headers.get('content-length')).toBeNull();
    const reader = response.body?.getReader();
    if (!reader) throw new Error('no body');
    const streamed = joined(await readAll(reader));
    // The two helpers ask for different bit rates and still have to get identical bytes. The
    // comparison also needs the engine to give the same audio for the same text each time.
    const whole = new Uint8Array(await (await speak('localMarlow', text)).arrayBuffer());
    expect(streamed.length).toBe(whole.length);
    expect(Buffer.compare(streamed, whole)).toBe(0);

    const frames = mp3Frames(streamed);
    // A set with one entry shows that the rate does not change between pieces. It is 16,000 Hz
    // although the request names 44,100.
    expect(frames.sampleRates).toEqual(new Set([16_000]));
    // No tag frame (Xing, Info) or ID3 header between the pieces, nor at the start.
    for (const tag of ['Xing', 'Info', 'ID3']) expect(Buffer.from(streamed).indexOf(tag)).toBe(-1);
    await decoder.reset();
    const audio = decoder.decode(streamed);
    expect(audio.errors).toEqual([]);
    expect(audio.samplesDecoded / audio.sampleRate).toBeGreaterThan(20);
    // The decoder may drop samples at the start or end, but it cannot return more than the frames
    // hold.
    expect(audio.samplesDecoded).toBeLessThanOrEqual(frames.count * frames.samplesPerFrame);
  });

  it.each([
    ['localWrenna', '   ', 400, 'invalid_text'],
    ['localWrenna', '… ¡¿!!', 400, 'text_not_speakable'],
    ['noSuchVoice', 'Hi.', 404, 'voice_not_found'],
  ])('refuses %s with %j on the stream route with a JSON error', async (voiceId, text, status, code) => {
    // These refusals come before any audio is sent, so the stream route can still answer with a
    // proper status and a JSON body.
    const response = await speakStream(relay, user, voiceId, text);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toMatchObject({ detail: { status: code } });
  });

  describe('with time limits the test reaches', () => {
    let timed: TestRelay;
    // Holds one controller for each job that has started, in order, so a case can end a given job
    // at the moment it chooses.
    const deadlines: AbortController[] = [];
    beforeAll(async () => {
      timed = await startTestRelay({ ELEVENLABS_API_KEY: undefined, RELAY_LOCAL_WORKERS: '1' }, undefined, {
        warmUp: true,
        jobDeadline: () => {
          const deadline = new AbortController();
          deadlines.push(deadline);
          return deadline.signal;
        },
      });
    }, 60_000);
    afterAll(async () => await timed.close());

    // A short first sentence, then a minute of speech: seconds of work after the first piece.
    const long =
      'Ahoy there. ' + 'The tide rolls in over the quiet harbour while the gulls circle overhead. '.repeat(20);

    it('sends the first sentence while the rest is made; a time limit after that breaks the stream, charged', async () => {
      const who = await signUp();
      // Forgets the deadlines of earlier jobs, so that index 0 is the job this case starts.
      deadlines.length = 0;
      const response = await speakStream(timed, who, 'localBrackwater', long);
      expect(response.status).toBe(200);
      const reader = response.body?.getReader();
      if (!reader) throw new Error('no body');
      const first = await reader.read();
      expect(first.done).toBe(false);
      // mp3Frames throws on a cut frame, so the first chunk must also consist of whole frames.
      expect(mp3Frames(first.value ?? new Uint8Array()).count).toBeGreaterThan(0);
      // The job is still under way: its time limit, reached only now, cuts it.
      expect(deadlines.map((deadline) => deadline.signal.aborted)).toEqual([false]);
      deadlines[0]?.abort(new Error('time limit'));
      // The status 200 has already gone out, so the relay can report the failure only by breaking
      // off the body.
      await expect(readAll(reader)).rejects.toThrow();

      expect(await loggedCharge(timed, who)).toBe('kept(cut)');
      // The cut thread is replaced.
      expect(await wholeStream(await speakStream(timed, who, 'localBrackwater', 'Back again.'))).toMatchObject({
        status: 200,
      });
    });

    it('ends the job when the client hangs up mid-stream, and keeps the charge', async () => {
      const who = await signUp();
      deadlines.length = 0;
      // Stands for the client hanging up. No deadline is aborted in this case, so the job is not
      // ended by its time limit.
      const client = new AbortController();
      const response = await fetch(`${timed.url}/elevenlabs/v1/text-to-speech/localBrackwater/stream`, {
        method: 'POST',
        headers: { ...bearer(who), 'content-type': 'application/json' },
        body: JSON.stringify({ text: long, model_id: 'eleven_turbo_v2' }),
        signal: client.signal,
      });
      const reader = response.body?.getReader();
      expect((await reader?.read())?.done).toBe(false);
      client.abort();
      // Only the start is compared, which leaves open the reason given in brackets.
      expect(await loggedCharge(timed, who)).toMatch(/^kept/);
      // The relay has a single worker, so this request can be served only after the abandoned job
      // has left it.
      expect(await wholeStream(await speakStream(timed, who, 'localBrackwater', 'Back again.'))).toMatchObject({
        status: 200,
      });
    });
  });

  // The cap is 4 seconds. The first text is a single sentence, so it passes the cap before a piece
  // is ready to send. The second opens with "Short one.", which goes out first and commits the
  // answer to a 200.
  it.each([
    // Each under the cap by the estimate, past it once spoken.
    [
      'before any audio, a JSON error',
      'This sentence takes a few seconds to say, and then it goes on for a good while longer.',
      'kept(failed_after_work)',
    ],
    [
      'after the first sentence, a broken stream',
      'Short one. This sentence takes a few seconds to say. And then it goes on a while longer.',
      'kept(cut)',
    ],
  ])('answers a text that passes the cap %s, and charges it', async (_name, text, charge) => {
    // The cap is part of the configuration, so each case needs a relay of its own.
    const capped = await startTestRelay({ ELEVENLABS_API_KEY: undefined, RELAY_LOCAL_MAX_AUDIO_SECONDS: '4' });
    try {
      const who = await signUp();
      const response = await speakStream(capped, who, 'localMarlow', text);
      // A cut stream has begun as a 200 and then fails while being read. The other case has sent
      // nothing yet and can still answer 400 with a reason.
      if (charge !== 'kept(cut)') {
        expect(response.status).toBe(400);
        expect(await response.json()).toMatchObject({ detail: { status: 'audio_too_long' } });
      } else {
        expect(response.status).toBe(200);
        const reader = response.body?.getReader();
        if (!reader) throw new Error('no body');
        await expect(readAll(reader)).rejects.toThrow();
      }
      expect(await loggedCharge(capped, who)).toBe(charge);
    } finally {
      await capped.close();
    }
  });
});

describe('chat without an OpenAI key', () => {
  const chat = (prompt: string) =>
    fetch(`${relay.url}/openai/v1/chat/completions`, {
      method: 'POST',
      headers: { ...bearer(user), 'content-type': 'application/json' },
      body: JSON.stringify(appChatBody(prompt)),
    });

  // Each prompt is paired with the parts that must come back: the kind of text, the character, the
  // person or subject, and the language. A prompt of no known form falls back to "short text".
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
    // The marker has to open the answer, so that nobody takes it for text from the model.
    expect(text).toMatch(/^\[Local stand-in/);
    for (const part of parts) expect(text).toContain(part);
  });

  it('goes to OpenAI when the relay has a key, local voices or not', async () => {
    const stub = await startStub();
    // Still without an ElevenLabs key, so the voices are local while chat has a key. The base URL
    // points at the stub, which then counts the request.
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
      // The relay is closed first, as it is the one that calls the stub.
      await keyed.close();
      await stub.close();
    }
  });
});

describe('splitText', () => {
  // The space after a sentence stays at the start of the next piece, so joining the pieces gives
  // back the text. An empty text gives one empty piece, not an empty list.
  it.each([
    ['Hello.', ['Hello.']],
    ['', ['']],
    // The first sentence alone, so that a stream's first sound waits only for it; the rest together.
    ['One. Two! Three?', ['One.', ' Two! Three?']],
    ['No sentence end at all', ['No sentence end at all']],
  ])('splits a short text %j only after its first sentence', (text, expected) => {
    expect(splitText(text)).toEqual(expected);
  });

  it('cuts long text at sentence ends and spaces, losing nothing', () => {
    // Thirty words make 149 characters, 151 with the full stop and space. Four such sentences and
    // 500 letters without a space give 1,104, and the run of letters can be split only in
    // mid-word.
    const sentence = 'word '.repeat(30).trim() + '. ';
    const text = sentence.repeat(4) + 'x'.repeat(500);
    const segments = splitText(text);
    expect(segments.join('')).toBe(text);
    // 220 characters is the upper bound for a piece, whichever way it was cut.
    for (const segment of segments) expect(segment.length).toBeLessThanOrEqual(220);
  });
});

describe('the local pool under load', () => {
  let busy: TestRelay;
  // Time limits the test reaches itself: a real one short enough to wait for would also cut the previews
  // and the short jobs on a busy machine. Each running job gets its deadline when it starts.
  const deadlines: AbortController[] = [];
  // splice empties the list while it is read, so each deadline is aborted once and a later call
  // meets only the jobs started since.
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

  // Reads the body only on an error, where it is JSON with a code; on success the code is null.
  // Its relay parameter hides the shared relay of the same name.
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
  // Gives one entry for each matching line. The spaces around the status keep it from matching
  // digits inside a longer number, and the status separates an account's refused requests from
  // those that ran.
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
    // Both workers are taken once two deadlines exist, so the ten other jobs are waiting.
    await waitFor(() => deadlines.length === 2, 20_000);
    // Ten of the sixteen waiting places are in use, so this refusal comes from the account's own
    // share and not from a full pool. That is why it is a 429 and not a 503.
    const third = await speakOn(busy, accounts[0] ?? user, long);
    expect(third).toMatchObject({ status: 429, code: 'too_many_requests' });
    expect(Number(third.retryAfter)).toBeGreaterThanOrEqual(1);

    let answered = 0;
    // Counts answers as they arrive, to show how many long jobs were done when the newcomer was
    // served.
    for (const job of jobs) void job.then(() => (answered += 1));
    const short = speakOn(busy, newcomer, 'Hello there.');
    // The two running jobs reach their time limit; the newcomer's short text goes next, before ten long ones.
    await sleep(200);
    reachTimeLimits();
    expect(await short).toMatchObject({ status: 200 });
    // Two long jobs were cut to make room. Served strictly in order of arrival, the newcomer would
    // have had to wait for all twelve.
    expect(answered).toBeLessThanOrEqual(3);

    // Each round waits up to 100 ms and then cuts whatever has started since. Ten waiting jobs on
    // two workers need at least five rounds.
    while ((await Promise.race([Promise.all(jobs).then(() => 'done'), sleep(100).then(() => 'waiting')])) !== 'done')
      reachTimeLimits();
    const answers = await Promise.all(jobs);
    expect(answers.map((answer) => answer.code)).toEqual(Array(12).fill('synthesis_timeout'));
    // A job that ran keeps its charge; one refused before it ran gives it back.
    expect(chargeOf(busy, accounts[1] ?? user, 503)).toEqual(['kept(failed_after_work)', 'kept(failed_after_work)']);
    // The same account also has two lines with status 503; filtering by 429 leaves just the
    // refused third job.
    expect(chargeOf(busy, accounts[0] ?? user, 429)).toEqual([expect.stringMatching(/^returned/)]);
    // The threads whose jobs were cut are replaced.
    expect((await speakOn(busy, user, 'Back to work.')).status).toBe(200);
  }, 120_000);

  it('turns the pool away with a Retry-After from the work ahead of it when it is full', async () => {
    // One worker and one waiting place, so two jobs fill the pool. The deadline is a signal that
    // nothing aborts, so no time limit can free the worker during the case.
    const small = await startTestRelay(
      { ELEVENLABS_API_KEY: undefined, RELAY_LOCAL_WORKERS: '1', RELAY_LOCAL_QUEUE: '1' },
      undefined,
      { warmUp: true, jobDeadline: () => new AbortController().signal },
    );
    try {
      // Three accounts, so that the share of a single user is not what refuses the third request.
      const [first, second, third] = await Promise.all([signUp(), signUp(), signUp()]);
      if (!first || !second || !third) throw new Error('no accounts');
      // Ended with the relay below; their answers do not matter.
      const running = [speakOn(small, first, long), speakOn(small, second, long)].map((job) =>
        job.catch(() => undefined),
      );
      // Gives the first two requests time to arrive, one to run and one to wait, before the third
      // is sent.
      await sleep(500);
      const refused = await speakOn(small, third, long);
      expect(refused).toMatchObject({ status: 503, code: 'local_engine_busy' });
      // Two jobs of minutes of speech ahead: far more than the old fixed 5 s.
      expect(Number(refused.retryAfter)).toBeGreaterThan(5);
      // Closing the relay ends the two long jobs, which would otherwise go on for as long as their
      // speech takes to make.
      await small.close();
      await Promise.allSettled(running);
    } finally {
      // Matters when a check above has failed and the relay is still running. After a normal run
      // it is a second close, whose error is ignored.
      await small.close().catch(() => undefined);
    }
  }, 120_000);

  // The first text is 455 * 11 = 5,005 characters, cut to 5,000, against a cap of 600 seconds. The
  // second is two sentences against a cap of 4 seconds, which turns out too long only once it is
  // being spoken.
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
      // A refusal made from the estimate needs no synthesis, so it must come back within two
      // seconds.
      if (charge === 'returned') expect(performance.now() - started).toBeLessThan(2000);
      // Compares only the start of the charge, as a reason may follow in brackets. The list must
      // hold exactly one line, so the request is charged or returned once.
      expect(chargeOf(capped, who, 400)).toEqual([expect.stringMatching(new RegExp(`^${charge}`))]);
      // The account and the pool are still usable after the refusal.
      expect((await speakOn(capped, who, 'Short.')).status).toBe(200);
    } finally {
      await capped.close();
    }
  });
});
