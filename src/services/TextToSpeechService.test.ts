/*
 * Drives the speech service through fakes and judges it by what reaches them: requests, files,
 * player calls and the media controls. makeService wires one service to new fakes; its network is
 * fakeRelay, which answers in one go, or streamingRelay, whose bodies a test feeds chunk by chunk.
 * A streamed test starts the generation without awaiting it, waits for the request by number,
 * sends bytes, ends the body and then awaits the result. Where work may still be pending, settle
 * gives it a turn before the expectation. Replays depend on the files left by an earlier
 * generation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamBrokenError } from '../core/generation-errors.ts';
import { NoAppCheck } from '../platform/app-check.ts';
import { HttpError } from '../core/HttpError.ts';
import { TtsProvider } from '../core/enums.ts';
import { historyItemToText, type HistoryItem } from '../models/HistoryItem.ts';
import { VoiceSettings } from '../models/VoiceSettings.ts';
import { FakeAudioPlayer } from '../testing/FakeAudioPlayer.ts';
import { FakeDeviceSynthesizer } from '../testing/FakeDeviceSynthesizer.ts';
import { FakeDocumentsFiles } from '../testing/FakeDocumentsFiles.ts';
import { FakeIdToken } from '../testing/FakeIdToken.ts';
import { FakeKeptText } from '../testing/FakeKeptText.ts';
import { FakeShareSheet } from '../testing/FakeShareSheet.ts';
import { FakeStreamPlayback } from '../testing/FakeStreamPlayback.ts';
import { NoStreamPlayback, type StreamPlaybackPort } from '../platform/stream-playback.ts';
import { AudioService } from './AudioService.ts';
import { fallbackVoiceSettings } from './FirebaseService.ts';
import { HttpService, type FetchFunction } from './HttpService.ts';
import { StorageService } from './StorageService.ts';
import { SavedRecords } from './SavedRecords.ts';
import { TextToSpeechService } from './TextToSpeechService.ts';
import { FakeMediaSession } from '../testing/FakeMediaSession.ts';

const base = 'https://relay.test/elevenlabs/v1';
/**
 * One catalogue entry in the relay's field names. The extra fields are spread last, so a test can
 * replace a good field with an unreadable one, such as labels set to 3.
 */
const voice = (id: string, extra: Record<string, unknown> = {}) => ({
  voice_id: id,
  name: `Voice ${id}`,
  category: 'premade',
  labels: {},
  ...extra,
});

/**
 * Without a type the fake sets no Content-Type, though Response itself labels a string body as
 * text/plain. Without a body the response is empty.
 */
type Answer = { status: number; body?: string | Uint8Array<ArrayBuffer>; type?: string };

/** The relay's three routes, answering what the test sets; every request is kept. */
function fakeRelay() {
  // Looked up when a request comes in, so a test can swap an entry between two calls of the same
  // service.
  const answers: Record<string, Answer> = {
    voices: { status: 200, body: JSON.stringify({ voices: [voice('a'), voice('b')] }), type: 'application/json' },
    settings: { status: 200, body: '{"stability":1,"similarity_boost":0.5,"style":0,"use_speaker_boost":true}' },
    speech: { status: 200, body: new Uint8Array([0x49, 0x44, 0x33, 4]), type: 'audio/mpeg' },
  };
  const requests: Array<{ url: string; body: string | null }> = [];
  const fetchFn = async (url: string, init: RequestInit) => {
    // A request without a string body is kept with null, so tests can tell it from one that sent
    // JSON.
    requests.push({ url, body: typeof init.body === 'string' ? init.body : null });
    // Decided by the end of the URL, with speech as the remainder. The address for the voice id
    // "../voices" ends in /stream, so it still counts as speech.
    const route = url.endsWith('/voices') ? 'voices' : url.endsWith('/settings') ? 'settings' : 'speech';
    const answer = answers[route] ?? { status: 404 };
    return new Response(answer.body ?? null, {
      status: answer.status,
      headers: answer.type ? { 'Content-Type': answer.type } : {},
    });
  };
  return { answers, requests, fetchFn };
}

/** The device's kept catalogue, in memory. */
function makeService(
  options: {
    /**
     * The content of the settings document. An empty object is a document without keys, which
     * differs from leaving the option out: that gives the fallback pair.
     */
    ttsConfig?: Record<string, unknown>;
    /**
     * Clock in milliseconds. The default stands still, so clips made by one service share a date
     * unless the test passes a clock that counts.
     */
    now?: () => number;
    /**
     * Passed in when the answers have to be set, or the body read, before the service exists.
     */
    relay?: ReturnType<typeof fakeRelay>;
    /**
     * Giving the same cache to a second service plays a restart of the app.
     */
    catalogueCache?: FakeKeptText;
    /**
     * Takes the place of the relay's fetch; the relay that makeService returns then records
     * nothing.
     */
    fetchFn?: FetchFunction;
    /**
     * Left out, streaming is unavailable and the stored file is played instead.
     */
    streamPlayback?: StreamPlaybackPort;
    /**
     * Takes precedence over ttsConfig, for tests that count the reads or hold an answer back.
     */
    fetchVoiceSettings?: () => Promise<Record<string, unknown>>;
  } = {},
) {
  const relay = options.relay ?? fakeRelay();
  const documents = new FakeDocumentsFiles();
  const player = new FakeAudioPlayer();
  // Works on the same documents as the storage service, so the tts.caf it writes can be read back
  // and copied.
  const deviceTts = new FakeDeviceSynthesizer(documents);
  const shareSheet = new FakeShareSheet();
  const config = options.ttsConfig ?? { ...fallbackVoiceSettings };
  const session = new FakeMediaSession();
  const service = new TextToSpeechService({
    audioService: new AudioService(player, session),
    httpService: new HttpService(base, new FakeIdToken(), options.fetchFn ?? relay.fetchFn, new NoAppCheck()),
    storageService: new StorageService(documents, new SavedRecords()),
    firebaseService: {
      fetchVoiceSettings: options.fetchVoiceSettings ?? (async () => ({ ...config })),
      // The voice's name becomes part of the address, so the artwork shown on the controls also
      // proves which name was used.
      getImageUrl: async (name: string) => `/celeb_images/${name}.jpg`,
    },
    deviceTts,
    shareSheet,
    streamPlayback: options.streamPlayback ?? new NoStreamPlayback(),
    now: options.now ?? (() => 1_700_000_000_000),
    catalogueCache: options.catalogueCache ?? new FakeKeptText(),
  });
  return { service, relay, documents, player, deviceTts, shareSheet, session };
}

/**
 * Stability, similarity, style and speaker boost, with the speed left at its default of 1. The
 * request bodies checked below carry the first two and the speed, but not style or boost.
 */
const settings = new VoiceSettings(0.3, 0.8, 0.1, true);
/**
 * Resolves in a later timer task, after the promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Gives console.debug back after each test, so a spy neither hides nor counts the lines of the
// next one.
afterEach(() => vi.restoreAllMocks());

describe('the voice catalogue', () => {
  it('is fetched by each call, not when the service is made', async () => {
    const { service, relay } = makeService();
    // Gives a fetch started by the constructor time to show up; without this turn the empty list
    // would prove little.
    await settle();
    expect(relay.requests).toEqual([]);
    const list = await service.getAvailableVoices();
    // Compares identity: the call returns the very array that the service now holds, not an equal
    // copy.
    expect(list).toBe(service.voices);
    expect(service.voices.map((v) => v.voiceId)).toEqual(['a', 'b']);
    await service.getAvailableVoices();
    expect(relay.requests.map((r) => r.url)).toEqual([`${base}/voices`, `${base}/voices`]);
  });

  it('answers a call made while the fetch is under way with that fetch', async () => {
    const { service, relay } = makeService();
    // Both calls begin before either is answered. The identity check then shows one shared result,
    // where two fetches would give two equal lists.
    const [first, second] = await Promise.all([service.getAvailableVoices(), service.getAvailableVoices()]);
    expect(first).toBe(second);
    expect(relay.requests).toHaveLength(1);
  });

  it('keeps the previous list on another status, and reports it', async () => {
    const { service, relay } = makeService();
    await settle();
    const before = service.voices;
    // The error takes its status from the HTTP answer and its code from detail.status in the body.
    relay.answers.voices = { status: 401, body: '{"detail":{"status":"invalid_token","message":"no"}}' };
    await expect(service.getAvailableVoices()).rejects.toMatchObject({ status: 401, code: 'invalid_token' });
    expect(service.voices).toBe(before);
  });

  it('fails on an unreadable entry and keeps the old list', async () => {
    const { service, relay } = makeService();
    await service.getAvailableVoices();
    // The label holds a number, which makes the entry unreadable. One such entry fails the whole
    // answer, so a and b stay and c is not added.
    relay.answers.voices = { status: 200, body: JSON.stringify({ voices: [voice('c', { labels: { age: 3 } })] }) };
    await expect(service.getAvailableVoices()).rejects.toThrow('labels');
    expect(service.voices.map((v) => v.voiceId)).toEqual(['a', 'b']);
  });

  // The kept text is read while the service is being made: the list is checked without an await or
  // a fetch. A text that cannot be read gives an empty list and no error, so a damaged cache does
  // not keep the service from starting.
  it.each([
    ['nothing kept', null, []],
    ['a kept catalogue', JSON.stringify({ voices: [voice('k')] }), ['k']],
    ['a kept text that is not JSON', '{"voices": [', []],
    ['a kept catalogue with an unreadable entry', JSON.stringify({ voices: [voice('k', { labels: 3 })] }), []],
  ])('starts with the catalogue kept on the device: %s', (_case, kept, ids) => {
    const { service } = makeService({ catalogueCache: new FakeKeptText(kept) });
    expect(service.voices.map((v) => v.voiceId)).toEqual(ids);
  });

  it('keeps each fetched catalogue for the next start, and a failed fetch keeps the one before', async () => {
    const catalogueCache = new FakeKeptText(JSON.stringify({ voices: [voice('k')] }));
    const { service, relay } = makeService({ catalogueCache });
    await service.getAvailableVoices();
    expect(service.voices.map((v) => v.voiceId)).toEqual(['a', 'b']);
    // A second service on the same cache starts with what the first one fetched, a and b, and no
    // longer with k.
    expect(makeService({ catalogueCache }).service.voices.map((v) => v.voiceId)).toEqual(['a', 'b']);
    // Taken after the good fetch. Neither the 503 nor the 200 with an unreadable entry may change
    // it, so an answer has to be read successfully before it is kept.
    const kept = catalogueCache.text;
    relay.answers.voices = { status: 503 };
    await expect(service.getAvailableVoices()).rejects.toMatchObject({ status: 503 });
    relay.answers.voices = { status: 200, body: JSON.stringify({ voices: [voice('c', { labels: { age: 3 } })] }) };
    await expect(service.getAvailableVoices()).rejects.toThrow('labels');
    expect(catalogueCache.text).toBe(kept);
  });

  it('writes a fetched catalogue only when it differs from the one kept', async () => {
    const relay = fakeRelay();
    // The exact text the relay will answer, so the first fetch brings nothing new to write.
    const catalogueCache = new FakeKeptText(String(relay.answers.voices?.body));
    const { service } = makeService({ catalogueCache, relay });
    await service.getAvailableVoices();
    expect(catalogueCache.writes).toEqual([]);
    const changed = JSON.stringify({ voices: [voice('c')] });
    relay.answers.voices = { status: 200, body: changed };
    await service.getAvailableVoices();
    await service.getAvailableVoices();
    // Of three fetches, the first equals the kept text, the second differs and is written, and the
    // third equals the second. That makes one write.
    expect(catalogueCache.writes).toEqual([changed]);
  });

  it('reads a name in UTF-8 when the content type names no charset', async () => {
    const relay = fakeRelay();
    // Response encodes the string as UTF-8, so ë travels as two bytes. Read as Latin-1, for want
    // of a charset, the name would come back with two wrong characters in its place.
    relay.answers.voices = {
      status: 200,
      body: JSON.stringify({ voices: [voice('z', { name: 'Zoë' })] }),
      type: 'application/json',
    };
    const { service } = makeService({ relay });
    await service.getAvailableVoices();
    expect(service.voices[0]?.name).toBe('Zoë');
  });
});

describe('getVoiceSettings', () => {
  it('reads the settings answer, integers as reals', async () => {
    const { service, relay } = makeService();
    // The default answer writes stability as 1 and style as 0, without a decimal point; both are
    // accepted as settings values.
    expect(await service.getVoiceSettings('a')).toEqual(new VoiceSettings(1.0, 0.5, 0, true));
    expect(relay.requests.at(-1)?.url).toBe(`${base}/voices/a/settings`);
  });

  // An absent field is an error that names the field, not a silent default.
  it.each<[string, Answer, string]>([
    ['a 404', { status: 404, body: '{}' }, 'HTTP 404'],
    [
      'an answer without "style"',
      { status: 200, body: '{"stability":1,"similarity_boost":1,"use_speaker_boost":true}' },
      '"style"',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    const { service, relay } = makeService();
    relay.answers.settings = answer;
    await expect(service.getVoiceSettings('a')).rejects.toThrow(message);
  });
});

describe('cloud generation', () => {
  // Takes the first speech request, which is enough where a test generates once. The body is
  // compared as text, so the order of its keys counts as well as their values.
  const sentBody = (relay: ReturnType<typeof fakeRelay>) =>
    relay.requests.find((r) => r.url.includes('/text-to-speech/'))?.body;

  // A key that the document leaves out has its own default: with just model_id set to eleven_v3,
  // the format is still pcm_44100. The pair for an unreadable document is a different one, so an
  // empty document and an unreadable one lead to different requests.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['tts_config unreadable (the fallback pair)', { ...fallbackVoiceSettings }, 'eleven_turbo_v2', 'mp3_44100_192'],
    ['tts_config empty', {}, 'eleven_multilingual_v2', 'pcm_44100'],
    ['tts_config with only "model_id"', { model_id: 'eleven_v3' }, 'eleven_v3', 'pcm_44100'],
    ['tts_config complete', { model_id: 'm', output_format: 'mp3_22050_32' }, 'm', 'mp3_22050_32'],
  ])('with %s the body has its keys in order', async (_name, ttsConfig, model, format) => {
    const { service, relay } = makeService({ ttsConfig });
    await service.playTextToSpeech('Hello', 'a', settings);
    expect(sentBody(relay)).toBe(
      `{"text":"Hello","model_id":"${model}","voice_settings":{"stability":0.3,"similarity_boost":0.8,"speed":1},"output_format":"${format}"}`,
    );
  });

  it('stores the clip and its record, then plays the clip', async () => {
    const { service, documents, player, relay } = makeService();
    await service.playTextToSpeech('Zoë 👋', 'a', settings);
    expect(relay.requests.at(-1)?.url).toBe(`${base}/text-to-speech/a/stream`);
    const names = [...documents.files.keys()];
    // The id is random, so it is taken back from the audio file's name. The record's name and
    // content must then carry the same id.
    const id = names.find((n) => n.endsWith('.mp3'))?.replace('.mp3', '') ?? '';
    // The third group has to begin with 4 and the fourth with 8, 9, a or b, the form of a random
    // UUID. Storage refuses an id that is not a well-formed UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(names.sort()).toEqual([`${id}.mp3`, `history_${id}.json`]);
    expect(documents.files.get(`${id}.mp3`)).toEqual(new Uint8Array([0x49, 0x44, 0x33, 4]));
    // The count is in UTF-16 units: 3 for Zoë, 1 for the space and 2 for the emoji, 6 in all. This
    // answer has no request-id header, so the record holds the fixed text "request_id". The
    // fingerprint is matched by its form, a version mark and 64 hex digits.
    const record: HistoryItem = {
      historyItemId: id,
      requestId: 'request_id',
      voiceId: 'a',
      voiceName: 'Voice Name',
      text: 'Zoë 👋',
      dateUnix: 1_700_000_000_000,
      characterCountChangeFrom: 0,
      characterCountChangeTo: 6,
      contentType: 'text',
      state: 'completed',
      settings: { fingerprint: expect.stringMatching(/^v1:[0-9a-f]{64}$/) },
    };
    expect(JSON.parse(documents.text(`history_${id}.json`) ?? '')).toEqual(record);
    // The generation may resolve before the player has been called, so the calls are read one turn
    // later.
    await settle();
    expect(player.calls).toEqual([`setSource:file:/documents/${id}.mp3`, 'play']);
  });

  // An error answer has to be noticed before anything is stored or played; otherwise its JSON body
  // would end up saved as a clip.
  it.each([401, 404, 429, 500])('a %s answer leaves no file and no record, and is reported', async (status) => {
    const { service, documents, player, relay } = makeService();
    relay.answers.speech = { status, body: '{"detail":"no"}' };
    await expect(service.playTextToSpeech('Hello', 'a', settings)).rejects.toBeInstanceOf(HttpError);
    expect(documents.files.size).toBe(0);
    expect(player.calls).toEqual([]);
  });

  it('raises a failed write, leaving the audio without its record', async () => {
    const { service, documents } = makeService();
    // Text writes fail while byte writes still work. The audio is written first, so the failure
    // leaves a clip that has no record and is not listed, and not a record without sound.
    documents.writeText = async () => {
      throw new Error('disk full');
    };
    await expect(service.playTextToSpeech('Hello', 'a', settings)).rejects.toThrow('disk full');
    expect([...documents.files.keys()]).toEqual([expect.stringMatching(/\.mp3$/)]);
  });

  // A header is added when the config asks for PCM and the bytes are not recognised as MP3. The
  // second row asks for PCM but receives MP3, and the third receives raw bytes but asked for MP3;
  // both are stored as they came.
  it.each<[string, Record<string, unknown>, Uint8Array<ArrayBuffer>, boolean]>([
    ['raw PCM for a pcm format', {}, new Uint8Array([0, 0, 1, 0]), true],
    ['MP3 for a pcm format (the local voices)', {}, new Uint8Array([0xff, 0xfb, 0x90, 0]), false],
    ['raw bytes for an mp3 format', { output_format: 'mp3_44100_128' }, new Uint8Array([0, 0, 1, 0]), false],
  ])('gives %s a WAV header only when it has none and was asked as PCM', async (_name, ttsConfig, audio, wrapped) => {
    const { service, relay, documents } = makeService({ ttsConfig });
    relay.answers.speech = { status: 200, body: audio, type: 'application/octet-stream' };
    await service.playTextToSpeech('Hello', 'a', settings);
    const saved = [...documents.files.entries()].find(([name]) => name.endsWith('.mp3'))?.[1];
    // A stored file can be text or bytes. The check narrows the type for slice and gives a clear
    // failure if no clip was saved.
    if (!(saved instanceof Uint8Array)) throw new Error('no clip saved');
    expect(new TextDecoder().decode(saved.slice(0, 4)) === 'RIFF').toBe(wrapped);
    // The header takes 44 bytes and the audio follows unchanged, so the first row's 4 bytes make a
    // file of 48.
    expect([...saved.slice(wrapped ? 44 : 0)]).toEqual([...audio]);
  });

  it('puts a voice id into the address as one path segment', async () => {
    const { service, relay } = makeService();
    await service.playTextToSpeech('Hello', '../voices', settings);
    // Left unencoded, the ".." would be resolved as a step up and the request would go to
    // /voices/stream. As %2F the slash stays inside the one segment.
    expect(relay.requests.at(-1)?.url).toBe(`${base}/text-to-speech/..%2Fvoices/stream`);
  });
});

/** The stream route: each request gets a body the test feeds chunk by chunk; the catalogue answers one voice. */
function streamingRelay(options: { type?: string; refuse?: number } = {}) {
  // One speech request as the test holds it: what was sent, and the controls of the response body.
  // Bytes must be sent before finish or cut, because a closed or failed body takes no more.
  interface Stream {
    readonly body: Record<string, unknown>;
    /**
     * The x-whole-text-characters header, or null when the request has none.
     */
    readonly wholeText: string | null;
    /**
     * The signal passed along with the request; a test reads it to see that Stop reached the
     * network.
     */
    readonly signal: AbortSignal | null;
    send(bytes: number[]): void;
    finish(): void;
    /**
     * Fails the body the way a dropped connection does, where finish ends it normally.
     */
    cut(): void;
  }
  const streams: Stream[] = [];
  // Bodies not yet finished, cut or aborted. The peak is kept beside it, to show how many parts
  // were in flight together.
  let open = 0;
  let mostOpen = 0;
  const fetchFn: FetchFunction = async (url, init) => {
    // Answered without an entry in streams, so request numbers count speech requests alone.
    if (!url.includes('/text-to-speech/'))
      return new Response(JSON.stringify({ voices: [voice('a')] }), { status: 200 });
    // The number to refuse counts from 1. Undefined and 0 match no request, because the left side
    // is at least 1.
    if (streams.length + 1 === options.refuse) {
      // An inert entry keeps the numbering intact, so a request after the refused one would still
      // get its own number.
      streams.push({ body: {}, wholeText: null, signal: null, send: () => {}, finish: () => {}, cut: () => {} });
      return new Response('{"detail":{"status":"daily_chars","message":"Budget"}}', { status: 429 });
    }
    // Assigned inside start, which the ReadableStream constructor calls at once. The mark tells
    // the type checker that it is set before use.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    let closed = false;
    const close = () => {
      // Counts down once per body, even if an abort follows a finish. Without the flag the count
      // would fall too low and the peak would come out too small.
      if (!closed) open -= 1;
      closed = true;
    };
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => (body = controller) });
    // With a real fetch, aborting the signal also fails the body being read. This body is made by
    // hand, so the fake has to do the same or a reader would wait forever.
    init.signal?.addEventListener('abort', () => {
      close();
      body.error(new DOMException('The operation was aborted.', 'AbortError'));
    });
    open += 1;
    mostOpen = Math.max(mostOpen, open);
    // Added before the response is built, so the length used in its request-id header is already
    // this request's own number: the first answers req-1.
    streams.push({
      body: JSON.parse(String(init.body)) as Record<string, unknown>,
      wholeText: new Headers(init.headers).get('x-whole-text-characters'),
      signal: init.signal ?? null,
      send: (bytes) => body.enqueue(new Uint8Array(bytes)),
      finish: () => {
        close();
        body.close();
      },
      cut: () => {
        close();
        body.error(new TypeError('network error'));
      },
    });
    return new Response(stream, {
      status: 200,
      headers: { 'Content-Type': options.type ?? 'audio/mpeg', 'request-id': `req-${streams.length}` },
    });
  };
  // Waits for the nth speech request, counting from 1. After 51 turns without it the wait fails
  // with the number, which says more than a test timeout would.
  const request = async (n: number): Promise<Stream> => {
    for (let tries = 0; streams.length < n; tries += 1) {
      if (tries > 50) throw new Error(`request ${n} was never sent`);
      await settle();
    }
    const stream = streams[n - 1];
    if (!stream) throw new Error(`no request ${n}`);
    return stream;
  };
  // The peak is handed out through a function, because a plain number would be copied here while
  // it is still 0.
  return { streams, fetchFn, request, mostOpen: () => mostOpen };
}

describe('cloud generation as it arrives', () => {
  const mp3 = { model_id: 'm', output_format: 'mp3_44100_128' };

  function streamed(ttsConfig: Record<string, unknown> = mp3, relayOptions: Parameters<typeof streamingRelay>[0] = {}) {
    const relay = streamingRelay(relayOptions);
    const playback = new FakeStreamPlayback();
    const made = makeService({ ttsConfig, fetchFn: relay.fetchFn, streamPlayback: playback });
    // Looks at the files when called, so the same helper gives null during the stream and the
    // bytes once the clip is stored. The plain array makes comparison simple.
    const clip = () => {
      const entry = [...made.documents.files.entries()].find(([name]) => name.endsWith('.mp3'));
      return entry ? [...(entry[1] as Uint8Array)] : null;
    };
    const record = () => {
      const name = [...made.documents.files.keys()].find((n) => n.startsWith('history_')) ?? '';
      return name ? (JSON.parse(made.documents.text(name) ?? '') as HistoryItem) : null;
    };
    // The relay comes after the spread, so it replaces the one from makeService, which receives no
    // requests here.
    return { ...made, relay, playback, clip, record };
  }

  it('plays MP3 from the first chunk and stores exactly the bytes received, with the request id', async () => {
    const { service, relay, playback, player, clip, record } = streamed();
    // Left unawaited: it settles when the body has ended, and the test has to feed that body
    // first.
    const generating = service.playTextToSpeech('Hello', 'a', settings);
    const stream = await relay.request(1);
    stream.send([0xff, 0xfb, 1, 2]);
    await settle();
    expect(playback.formats).toEqual([{ kind: 'mpeg' }]);
    expect(playback.sinks[0]?.chunks.map((chunk) => [...chunk])).toEqual([[0xff, 0xfb, 1, 2]]);
    // The sound has begun with the first chunk, but the file waits for the whole stream, so a
    // broken stream leaves nothing half written.
    expect(clip()).toBeNull();

    stream.send([3, 4]);
    stream.finish();
    await generating;
    await settle();
    expect(clip()).toEqual([0xff, 0xfb, 1, 2, 3, 4]);
    expect(record()).toMatchObject({ requestId: 'req-1', text: 'Hello', state: 'completed' });
    expect(playback.sinks[0]?.calls).toEqual(['append 4', 'append 2', 'end']);
    // The streamed sound is the clip's only playback; the file player was only silenced.
    expect(player.calls).toEqual(['stop']);
  });

  it("plays raw PCM through its own sink at the format's rate and stores it with a WAV header", async () => {
    const { service, relay, playback, clip } = streamed({}, { type: 'audio/pcm' });
    const generating = service.playTextToSpeech('Hello', 'a', settings);
    const stream = await relay.request(1);
    // Three bytes and then one: a chunk may end at an odd byte, and the stored audio must still be
    // the four bytes in order.
    stream.send([0, 0, 1]);
    stream.send([0]);
    stream.finish();
    await generating;
    // The config is empty, so the format is the default pcm_44100, and the sink's rate is taken
    // from it.
    expect(playback.formats).toEqual([{ kind: 'pcm', sampleRate: 44100 }]);
    const saved = clip() ?? [];
    expect(String.fromCharCode(...saved.slice(0, 4))).toBe('RIFF');
    expect(saved.slice(44)).toEqual([0, 0, 1, 0]);
  });

  it('falls back to playing the stored file where the format cannot stream', async () => {
    const relay = streamingRelay();
    // The predicate refuses every format, so the bytes have to be stored first and then played
    // from the file.
    const { service, player, documents } = makeService({
      ttsConfig: mp3,
      fetchFn: relay.fetchFn,
      streamPlayback: new FakeStreamPlayback(() => false),
    });
    const generating = service.playTextToSpeech('Hello', 'a', settings);
    const stream = await relay.request(1);
    stream.send([0xff, 0xfb, 9]);
    stream.finish();
    await generating;
    await settle();
    // Here id is the whole file name with its extension, so the expected path adds none.
    const id = [...documents.files.keys()].find((n) => n.endsWith('.mp3'));
    expect(player.calls).toEqual([`setSource:file:/documents/${id}`, 'play']);
  });

  it.each([
    ['the connection breaks mid-stream', 0, StreamBrokenError],
    ['a later part is refused', 2, HttpError],
  ])('stores nothing and reports it when %s, and silences the sound', async (_name, refuse, kind) => {
    // Long enough, at 6,000 characters, to be sent in parts. With refuse at 2 the second part gets
    // a 429; with 0 none is refused and the first body is cut instead.
    const text = 'Word and word. '.repeat(400);
    const { service, relay, playback, documents } = streamed(mp3, { refuse });
    const generating = service.playTextToSpeech(text, 'a', settings);
    const first = await relay.request(1);
    first.send([0xff, 0xfb, 1]);
    if (refuse === 0) first.cut();
    else first.finish();
    await expect(generating).rejects.toBeInstanceOf(kind);
    expect(documents.files.size).toBe(0);
    // Stop has to be the last call; otherwise audio already handed to the sink would play on after
    // the error.
    expect(playback.sinks[0]?.calls.at(-1)).toBe('stop');
  });

  it('stops mid-stream: the request is cancelled, the sound silenced, nothing stored, nothing reported', async () => {
    const { service, relay, playback, documents } = streamed();
    const generating = service.playTextToSpeech('Hello', 'a', settings);
    const stream = await relay.request(1);
    stream.send([0xff, 0xfb, 1]);
    await settle();
    service.stopTextToSpeech();
    // Stopping is an outcome, not an error: the promise resolves, although the abort failed the
    // body that was being read.
    await expect(generating).resolves.toEqual({ kind: 'stopped' });
    // A text that fits into one request does not announce its length. The split text below does so
    // on its first part.
    expect(stream.wholeText).toBeNull();
    expect(stream.signal?.aborted).toBe(true);
    expect(playback.sinks[0]?.calls.at(-1)).toBe('stop');
    expect(documents.files.size).toBe(0);
  });

  it('requests a long text part by part, one ahead, stitched to the parts before, into one clip and record', async () => {
    const text = 'Word and word. '.repeat(400); // 6,000 characters: 200, then 2,000 at most
    const { service, relay, playback, clip, record } = streamed();
    const generating = service.playTextToSpeech(text, 'a', settings);

    const first = await relay.request(1);
    const second = await relay.request(2); // asked for as soon as the first answers
    first.send([0xff, 0xfb, 1]);
    second.send([2, 2]); // arrives early; plays after the first part's bytes
    await settle();
    // Parts one and two are both open, so the third is not requested yet. It follows when the
    // first finishes, and the fourth when the second has finished too.
    expect(relay.streams).toHaveLength(2);
    first.finish();
    const third = await relay.request(3);
    second.finish();
    third.send([3]);
    third.finish();
    const fourth = await relay.request(4);
    fourth.send([4]);
    fourth.finish();
    await generating;
    await settle();

    // The ids come from the request-id headers of the parts before, in order. The first part has
    // no such key at all, not an empty list.
    expect(relay.streams.map((stream) => stream.body.previous_request_ids)).toEqual([
      undefined,
      ['req-1'],
      ['req-1', 'req-2'],
      ['req-1', 'req-2', 'req-3'],
    ]);
    // The joined parts give back the exact text, so no space is lost or doubled where it was
    // split.
    expect(relay.streams.map((stream) => String(stream.body.text)).join('')).toBe(text);
    expect(String(relay.streams[0]?.body.text).length).toBeLessThanOrEqual(200);
    // Only the first part names the whole text, for the relay to check it against what is left today.
    expect(relay.streams.map((stream) => stream.wholeText)).toEqual(['6000', null, null, null]);
    expect(relay.mostOpen()).toBe(2);
    expect(playback.sinks).toHaveLength(1);
    expect(playback.sinks[0]?.chunks.map((chunk) => [...chunk])).toEqual([[0xff, 0xfb, 1], [2, 2], [3], [4]]);
    // The file follows the order of the parts, not of arrival: 2, 2 comes after the first part's
    // bytes although both bodies were open at once.
    expect(clip()).toEqual([0xff, 0xfb, 1, 2, 2, 3, 4]);
    // One record covers the four parts. It has the whole text, its full length, and the request id
    // of the first part.
    expect(record()).toMatchObject({ text, requestId: 'req-1', characterCountChangeTo: text.length });
  });

  /** Answers every part of a generation at once, with one MP3 frame each. */
  async function answerParts(relay: ReturnType<typeof streamingRelay>, from: number, generating: Promise<unknown>) {
    let done = false;
    // finally returns a second promise that rejects along with the first. The catch stops that one
    // from being reported as unhandled, while the caller still receives the original and its
    // error.
    void generating.finally(() => (done = true)).catch(() => undefined);
    // Starts at the first new request, since streams also holds those of earlier generations in
    // the same test.
    for (let n = from; !done; n += 1) {
      // If the generation ends without another request, the wait fails, turns into null and ends
      // the loop.
      const stream = relay.streams[n - 1] ?? (await relay.request(n).catch(() => null));
      if (stream === null) break;
      stream.send([0xff, 0xfb, n]);
      stream.finish();
      await settle();
    }
    return generating;
  }

  it('replays a long text from its one clip only when the whole text matches; a new take seeds every part alike', async () => {
    const text = 'Word and word. '.repeat(400);
    const { service, relay } = streamed();
    expect(await answerParts(relay, 1, service.playTextToSpeech(text, 'a', settings))).toEqual({ kind: 'generated' });
    const asked = relay.streams.length;
    expect(asked).toBeGreaterThan(1);
    // No body is fed here, so a request would leave this call waiting. The unchanged count below
    // confirms that none was sent.
    expect(await service.playTextToSpeech(text, 'a', settings)).toMatchObject({ kind: 'replayed' });
    expect(relay.streams).toHaveLength(asked);

    // Only the last part differs: the first parts' requests would match, the whole text does not.
    const changed = `${text}Another.`;
    expect(await answerParts(relay, asked + 1, service.playTextToSpeech(changed, 'a', settings))).toEqual({
      kind: 'generated',
    });
    const afterChange = relay.streams.length;
    expect(afterChange).toBeGreaterThan(asked);

    await answerParts(relay, afterChange + 1, service.playTextToSpeech(text, 'a', settings, { fresh: true }));
    // Skips the requests of the two earlier generations and keeps those of the fresh take.
    const seeds = relay.streams.slice(afterChange).map((stream) => stream.body.seed);
    expect(seeds.length).toBeGreaterThan(1);
    // One distinct value over several parts: the seed is drawn once per take, not once per
    // request.
    expect(new Set(seeds).size).toBe(1);
    expect(seeds[0]).toEqual(expect.any(Number));
    expect(relay.streams.slice(0, afterChange).every((stream) => stream.body.seed === undefined)).toBe(true);
  });

  it("opens the stream at the app's playback rate and follows a change mid-clip, as the file player does", async () => {
    const { service, relay, playback, player } = streamed();
    // Set before a sink exists, so it has to be remembered and used when the stream opens. The
    // later change to 0.75 reaches the open sink as a call.
    service.setPlaybackRate(1.5);
    const generating = service.playTextToSpeech('Hello', 'a', settings);
    const stream = await relay.request(1);
    stream.send([0xff, 0xfb, 1]);
    await settle();
    service.setPlaybackRate(0.75);
    stream.finish();
    await generating;
    // A single entry: the change of rate did not open a second stream.
    expect(playback.rates).toEqual([1.5]);
    expect(playback.sinks[0]?.calls).toContain('rate 0.75');
    expect(player.playbackRate).toBe(0.75);
  });
});

describe('a streamed clip on the system media controls', () => {
  const mp3 = { model_id: 'm', output_format: 'mp3_44100_128' };
  // What the controls should show: the text as title, the catalogue's name for voice a, and the
  // address built from that name.
  const described = { title: 'Hello', artist: 'Voice a', artworkUrl: '/celeb_images/Voice a.jpg' };

  // Leaves a clip at the point where it has begun to sound while its request is still open. The
  // caller has to finish the stream or press stop before awaiting the generation.
  async function sounding() {
    const relay = streamingRelay();
    const playback = new FakeStreamPlayback();
    const made = makeService({ ttsConfig: mp3, fetchFn: relay.fetchFn, streamPlayback: playback });
    // The catalogue names the voice on the controls.
    await made.service.getAvailableVoices();
    const generating = made.service.playTextToSpeech('Hello', 'a', settings);
    const stream = await relay.request(1);
    stream.send([0xff, 0xfb, 1]);
    await settle();
    const sink = playback.sinks[0]!;
    expect(made.session.shown).toBeNull(); // bytes alone are not yet sound
    // The sink's state is reported by hand. This report, and not the arrival of bytes, puts the
    // clip on the controls.
    sink.sound('playing');
    await settle();
    return { ...made, relay, generating, stream, sink };
  }

  it('shows from its first sound as a file clip does; pause and play reach the sink, stop is the app Stop', async () => {
    const { session, generating, stream, sink } = await sounding();
    expect([session.shown, session.state]).toEqual([described, 'playing']);
    session.press('pause');
    session.press('play');
    session.press('stop');
    await expect(generating).resolves.toEqual({ kind: 'stopped' });
    expect(stream.signal?.aborted).toBe(true);
    // Entry 0 is the append of the first chunk, and the three presses follow it in order.
    expect(sink.calls.slice(1, 4)).toEqual(['pause', 'resume', 'stop']);
    expect(session.shown).toBeNull();
  });

  it('leaves the controls when the sound runs out after the generation', async () => {
    const { session, generating, stream, sink } = await sounding();
    stream.finish();
    await expect(generating).resolves.toEqual({ kind: 'generated' });
    // The generation is over but the sound is not, so the clip stays on the controls until the
    // sink reports its end.
    expect(session.shown).toEqual(described);
    sink.sound('ended');
    expect(session.shown).toBeNull();
  });

  it('gives the controls to a replay started while it still sounds', async () => {
    const { service, session, player, generating, stream, sink } = await sounding();
    stream.finish();
    await generating;
    await settle();
    // The same request now finds the stored clip. The file player plays it, and the sink that
    // still sounded has to fall silent first or both would be heard.
    await expect(service.playTextToSpeech('Hello', 'a', settings)).resolves.toMatchObject({ kind: 'replayed' });
    await settle();
    expect(sink.calls.at(-1)).toBe('stop');
    expect([session.shown, session.state]).toEqual([described, 'playing']);
    session.press('pause');
    await settle();
    expect(player.calls.at(-1)).toBe('pause');
    // The new press went to the file player alone, so the controls have let go of the earlier
    // sink.
    expect(sink.calls).not.toContain('pause');
  });
});

describe('playing again what the device already has', () => {
  // Leaves out catalogue and settings requests, so the count shows how often speech was really
  // generated.
  const speechRequests = (relay: ReturnType<typeof fakeRelay>) =>
    relay.requests.filter((r) => r.url.includes('/text-to-speech/'));
  const clipIds = (documents: FakeDocumentsFiles) =>
    [...documents.files.keys()].filter((n) => n.endsWith('.mp3')).map((n) => n.replace('.mp3', ''));

  it('plays the stored clip of an identical request without asking the relay', async () => {
    const { service, relay, documents, player } = makeService();
    expect(await service.playTextToSpeech('Hello', 'a', settings)).toEqual({ kind: 'generated' });
    const [id] = clipIds(documents);
    // Forgets the first playback, so the calls checked below belong to the replay.
    player.calls.length = 0;
    // Style is 0.9 instead of 0.1 and speaker boost is off instead of on, yet the request counts
    // as identical: neither value is sent, so neither can change the sound.
    const again = await service.playTextToSpeech('Hello', 'a', new VoiceSettings(0.3, 0.8, 0.9, false));
    expect(again).toEqual({ kind: 'replayed', historyItemId: id });
    expect(speechRequests(relay)).toHaveLength(1);
    expect(player.calls).toEqual([`setSource:file:/documents/${id}.mp3`, 'play']);
    expect(clipIds(documents)).toHaveLength(1);
  });

  // Each row changes one thing the relay receives: stability from 0.3 to 0.31, speed from 1 to
  // 1.1, the voice in the address, or the text by one character.
  it.each<[string, string, string, VoiceSettings]>([
    ['a changed stability', 'Hello', 'a', new VoiceSettings(0.31, 0.8, 0.1, true)],
    ['a changed speed', 'Hello', 'a', new VoiceSettings(0.3, 0.8, 0.1, true, 1.1)],
    ['another voice', 'Hello', 'b', settings],
    ['another text', 'Hello!', 'a', settings],
  ])('asks the relay again for %s', async (_name, text, voiceId, changed) => {
    const { service, relay } = makeService();
    await service.playTextToSpeech('Hello', 'a', settings);
    expect(await service.playTextToSpeech(text, voiceId, changed)).toEqual({ kind: 'generated' });
    expect(speechRequests(relay)).toHaveLength(2);
  });

  it('replays without waiting on the settings document, which each Generate reads again for the next', async () => {
    // Keeps the resolver of each read, so the test decides when a document answers, or leaves it
    // open.
    const reads: Array<(config: Record<string, unknown>) => void> = [];
    const fetchVoiceSettings = () => new Promise<Record<string, unknown>>((resolve) => reads.push(resolve));
    const { service, relay } = makeService({ fetchVoiceSettings });
    const first = service.playTextToSpeech('Hello', 'a', settings);
    await settle();
    reads[0]?.({ model_id: 'm1', output_format: 'mp3_44100_128' });
    await first;
    // The document stays unanswered: the replay goes on with the one read before.
    expect(await service.playTextToSpeech('Hello', 'a', settings)).toMatchObject({ kind: 'replayed' });
    expect(reads).toHaveLength(2);
    // This read began with the replay, and its answer serves the call after it. That call asks for
    // m2, which the clip made with m1 does not match, so a new one is generated.
    reads[1]?.({ model_id: 'm2', output_format: 'mp3_44100_128' });
    await settle();
    expect(await service.playTextToSpeech('Hello', 'a', settings)).toEqual({ kind: 'generated' });
    expect(JSON.parse(speechRequests(relay).at(-1)?.body ?? '{}')).toMatchObject({ model_id: 'm2' });
  });

  it('reads the settings document once per Generate, and once ahead of the first', async () => {
    let reads = 0;
    // The comma expression counts the read and then gives a new copy of the pair.
    const fetchVoiceSettings = async () => ((reads += 1), { ...fallbackVoiceSettings });
    const { service } = makeService({ fetchVoiceSettings });
    await service.prepareReplays();
    await service.prepareReplays();
    expect(reads).toBe(1);
    for (const text of ['One', 'Two', 'One']) await service.playTextToSpeech(text, 'a', settings);
    await settle();
    // One read ahead and three calls make 4. The second "One" is a replay and still reads the
    // document, for the next call.
    expect(reads).toBe(4);
  });

  it('makes a new take with a new seed each time; the next identical request plays the newest take', async () => {
    const { service, relay, documents } = makeService();
    await service.playTextToSpeech('Hello', 'a', settings);
    await service.playTextToSpeech('Hello', 'a', settings, { fresh: true });
    await service.playTextToSpeech('Hello', 'a', settings, { fresh: true });
    const seeds = speechRequests(relay).map((r) => (JSON.parse(r.body ?? '{}') as { seed?: number }).seed);
    // An ordinary request has no seed; a seed marks a new take.
    expect(seeds[0]).toBeUndefined();
    expect(seeds[1]).toEqual(expect.any(Number));
    expect(seeds[2]).not.toBe(seeds[1]);
    // The log keeps the order of writing, so its last record is the newest take. The dates cannot
    // tell, because the default clock gives the three records the same one.
    const lastWritten = documents.operations.filter((op) => op.startsWith('write:history_')).at(-1);
    const again = await service.playTextToSpeech('Hello', 'a', settings);
    expect(`write:history_${again.kind === 'replayed' ? again.historyItemId : ''}.json`).toBe(lastWritten);
    // One ordinary clip and two new takes. A take does not replace the one before it, and the
    // replay adds no file.
    expect(clipIds(documents)).toHaveLength(3);
  });

  // The app's player cannot open a missing or empty file; the fake is told so, as the real one would fail.
  const unloadable = (player: FakeAudioPlayer) => (player.failNextLoad = new Error('Cannot load audio'));
  // Each row damages the one stored clip in its own way. The two rows about audio also make the
  // player's next load fail; the two about the record leave the player alone.
  it.each<[string, (documents: FakeDocumentsFiles, id: string, player: FakeAudioPlayer) => Promise<unknown>]>([
    [
      'whose audio was deleted',
      async (documents, id, player) => documents.files.delete(`${id}.mp3`) && unloadable(player),
    ],
    [
      'whose audio is empty',
      async (documents, id, player) => {
        await documents.writeBytes(`${id}.mp3`, new Uint8Array());
        unloadable(player);
      },
    ],
    ['whose record was deleted', async (documents, id) => documents.files.delete(`history_${id}.json`)],
    [
      'whose record is not completed',
      (documents, id) => {
        // Changes the state and nothing else, so the record still reads well and still matches the
        // request.
        const text = documents.text(`history_${id}.json`) ?? '';
        return documents.writeText(`history_${id}.json`, text.replace('"completed"', '"failed"'));
      },
    ],
  ])('makes a clip again in place of one %s', async (_name, spoil) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { service, relay, documents, player } = makeService();
    await service.playTextToSpeech('Hello', 'a', settings);
    await spoil(documents, clipIds(documents)[0] ?? '', player);
    expect(await service.playTextToSpeech('Hello', 'a', settings)).toEqual({ kind: 'generated' });
    expect(speechRequests(relay)).toHaveLength(2);
  });

  it('finds a clip of an earlier session, and never one whose record has no fingerprint', async () => {
    const earlier = makeService();
    await earlier.service.playTextToSpeech('Hello', 'a', settings);
    await earlier.service.playTextToSpeech('Old', 'a', settings);
    const [old] = (await earlier.service.getAllHistoryItems()).filter((item) => item.text === 'Old');
    if (!old) throw new Error('no record');
    // Text and voice still match, but without a fingerprint the record cannot show which settings
    // and model made the clip.
    await earlier.documents.writeText(`history_${old.historyItemId}.json`, historyItemToText({ ...old, settings: {} }));
    const relay = fakeRelay();
    const later = makeService({ relay });
    // Carries over the files and nothing else, so a match has to come from the records on disk and
    // not from the first service's memory.
    for (const [name, bytes] of earlier.documents.files) later.documents.files.set(name, bytes);
    expect(await later.service.playTextToSpeech('Hello', 'a', settings)).toMatchObject({ kind: 'replayed' });
    expect(await later.service.playTextToSpeech('Old', 'a', settings)).toEqual({ kind: 'generated' });
    // The single request is for "Old"; "Hello" came from the copied files.
    expect(speechRequests(relay)).toHaveLength(1);
  });

  it('falls back to a new clip when the stored one cannot be played', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { service, relay, player } = makeService();
    await service.playTextToSpeech('Hello', 'a', settings);
    // The record and the audio are intact here, so the failure shows itself first when the player
    // loads the clip.
    player.failNextLoad = new Error('decode error');
    expect(await service.playTextToSpeech('Hello', 'a', settings)).toEqual({ kind: 'generated' });
    expect(speechRequests(relay)).toHaveLength(2);
  });

  it('never replays a device clip', async () => {
    const { service } = makeService();
    service.setTtsProvider(TtsProvider.localTts);
    await service.playTextToSpeech('Hola', 'x', settings);
    // Text, voice and settings are the same both times, which for a cloud voice would give a
    // replay.
    expect(await service.playTextToSpeech('Hola', 'x', settings)).toEqual({ kind: 'generated' });
  });
});

describe('device generation', () => {
  it('sets the fixed voice, synthesises to tts.caf, saves a copy and plays tts.caf itself', async () => {
    const { service, documents, deviceTts, player } = makeService();
    service.setTtsProvider(TtsProvider.localTts);
    await service.playTextToSpeech('Hola', 'ignored', settings);
    // The list is exact and in order: voice, language and pitch have to be set before the
    // synthesis that uses them. The voice id given by the caller plays no part.
    expect(deviceTts.calls).toEqual([
      'setVoice:Karen:en-US',
      'setLanguage:en-US',
      'setPitch:1.0',
      'synthesizeToFile:tts.caf',
      'awaitSynthCompletion:true',
    ]);
    // The saved copy ends in .mp3 although its bytes are those of tts.caf; the name follows the
    // clip's id, not the format.
    const clip = [...documents.files.keys()].find((n) => n !== 'tts.caf' && n.endsWith('.mp3')) ?? '';
    expect(documents.files.get(clip)).toEqual(documents.files.get('tts.caf'));
    const record = [...documents.files.keys()].find((n) => n.startsWith('history_')) ?? '';
    expect(documents.text(record)).toContain('"voiceId":"Karen"');
    // Playback uses tts.caf itself; the copy under the clip's id is the one kept for the history.
    expect(player.calls).toEqual(['setSource:file:/documents/tts.caf', 'play']);
  });

  it.each(['setVoice', 'synthesizeToFile'] as const)(
    'a failure at %s writes one log line and leaves no clip or record',
    async (failAt) => {
      const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { service, documents, deviceTts } = makeService();
      await settle();
      // Drops what was logged while the service was starting, so the single line expected below
      // comes from the failure.
      log.mockClear();
      service.setTtsProvider(TtsProvider.localTts);
      deviceTts.failAt = failAt;
      // A device failure is logged and the promise still resolves as generated, where a failed
      // cloud request rejects. The result alone does not tell a caller that a device clip exists.
      await expect(service.playTextToSpeech('Hi', 'x', settings)).resolves.toEqual({ kind: 'generated' });
      expect(documents.files.size).toBe(0);
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^Error in _playTextWithLocalTts: /),
      ]);
    },
  );

  it('logs a clip that cannot load, after its files are written', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { service, documents, player } = makeService();
    await settle();
    service.setTtsProvider(TtsProvider.localTts);
    player.failNextLoad = new Error('Cannot load audio');
    await service.playTextToSpeech('Hi', 'x', settings);
    // tts.caf, its copy and the record: they were written before the load that failed, and they
    // stay.
    expect(documents.files.size).toBe(3);
    expect(String(log.mock.calls.at(-1)?.[0])).toBe('Error in _playTextWithLocalTts: Cannot load audio');
  });
});

describe('the history listing', () => {
  // Numbered ids in UUID form: 1 gives 00000000-0000-4000-8000-000000000001. The listing skips a
  // record whose id lacks that form.
  const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const record = (n: number, dateUnix: number): HistoryItem => ({
    historyItemId: id(n),
    requestId: 'request_id',
    voiceId: 'a',
    voiceName: 'Voice Name',
    text: `clip ${n}`,
    dateUnix,
    characterCountChangeFrom: 0,
    characterCountChangeTo: 6,
    contentType: 'text',
    state: 'completed',
    settings: {},
  });

  it('is empty for an empty directory', async () => {
    const { service } = makeService();
    await expect(service.getAllHistoryItems()).resolves.toEqual([]);
  });

  it('lists two clips made 1 ms apart with the later first', async () => {
    let clock = 1_700_000_000_000;
    // Gives out the value and then counts up, so the clips get ...000 and ...001. A second reading
    // of the clock within one generation would shift the second date.
    const { service } = makeService({ now: () => clock++ });
    await service.playTextToSpeech('first', 'a', settings);
    await service.playTextToSpeech('second', 'a', settings);
    const items = await service.getAllHistoryItems();
    expect(items.map((i) => [i.text, i.dateUnix])).toEqual([
      ['second', 1_700_000_000_001],
      ['first', 1_700_000_000_000],
    ]);
  });

  it('skips a bad file among good ones with one log line each, and ignores what is not a record file', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { service, documents } = makeService();
    await settle();
    log.mockClear();
    await documents.writeText(`history_${id(1)}.json`, historyItemToText(record(1, 10)));
    await documents.writeText(`history_${id(2)}.json`, historyItemToText(record(2, 30)));
    await documents.writeText('history_broken.json', '{"historyItemId":');
    await documents.writeText('other.json', '{"note":"not a record"}');
    // 2e1 equals 20, yet the record is skipped: the way the integer is written counts, not just
    // its value.
    await documents.writeText(
      'real.json',
      historyItemToText({ ...record(3, 20), dateUnix: 20 }).replace('"dateUnix":20', '"dateUnix":2e1'),
    );
    // The file name has a good id, but the record inside has not. The inner one decides, because
    // file names are later built from it.
    await documents.writeText(
      `history_${id(4)}.json`,
      historyItemToText({ ...record(4, 40), historyItemId: '../../etc/passwd' }),
    );
    await documents.writeText(`${id(1)}.mp3`, 'ID3');
    // A folder is passed over without a log line, even with a .json name, and so is the .mp3
    // above.
    documents.folders.add('sub.json');
    const items = await service.getAllHistoryItems();
    // Sorted by date with the newest first: 30 for the second record, 10 for the first.
    expect(items.map((i) => i.historyItemId)).toEqual([id(2), id(1)]);
    const lines = log.mock.calls.map((c) => String(c[0])).sort();
    // One line each for the broken JSON, the file that is no record, the date written as 2e1 and
    // the bad id.
    expect(lines).toHaveLength(4);
    expect(lines.every((line) => line.startsWith('Skipping history record '))).toBe(true);
    expect(lines.join('\n')).toContain('is not a clip id');
  });

  it('counts every .json file whatever its name', async () => {
    const { service, documents } = makeService();
    await documents.writeText('kept-by-hand.json', historyItemToText(record(5, 1)));
    // The id is taken from the record's content, so a name without the history_ prefix or a UUID
    // does no harm.
    expect((await service.getAllHistoryItems()).map((i) => i.historyItemId)).toEqual([id(5)]);
  });
});

describe('sharing and stopping', () => {
  it('shares the clip file by its path, without checking it exists', async () => {
    const { service, shareSheet } = makeService();
    const clip = '6f1c1f4e-5d2a-4c8b-9a51-0c1d2e3f4a5b';
    // No clip has been stored here; the path is built from the id alone.
    await service.shareFile(clip);
    expect(shareSheet.shared).toEqual([`/documents/${clip}.mp3`]);
  });

  it('stop returns at once and stops the player', async () => {
    const { service, player } = makeService();
    service.stopTextToSpeech();
    // Stopping gives the caller nothing to await, so the player's call is checked one turn later.
    // It comes even when no generation is under way.
    await settle();
    expect(player.calls).toEqual(['stop']);
  });
});
