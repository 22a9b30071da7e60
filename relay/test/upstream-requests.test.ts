/*
 * Posts speech and chat requests through the relay and compares what the stubbed provider
 * received, or checks that it received nothing. The first group covers accepted requests, with the
 * few changes the relay makes to them; the second covers refusals, each with its error code in the
 * provider's own shape. The last group calls `parseJson` directly. Tests share one relay, stub and
 * user, and read the log by position, so it has to be empty when each test starts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../src/upstream-requests.ts';
import {
  appChatBody,
  appSpeechBody,
  bearer,
  signUp,
  stubbedRelaySuite,
  type Stub,
  type TestRelay,
  type TestUser,
} from './helpers.ts';

/**
 * The tests post many times as one user within moments, so the rate is set high enough not to
 * interfere.
 */
const context = stubbedRelaySuite({ RELAY_RATE_PER_MINUTE: '1000' });
/**
 * A second relay with its own stub and user, because the model override is a setting of the relay
 * and would change the other chat tests.
 */
const overridden = stubbedRelaySuite({ RELAY_OPENAI_MODEL: 'gpt-4o-mini' });
let stub: Stub;
let relay: TestRelay;
let user: TestUser;
beforeAll(() => ({ stub, relay, user } = context));

const speechPath = '/elevenlabs/v1/text-to-speech/voice1';
const streamPath = '/elevenlabs/v1/text-to-speech/voice1/stream';
const chatPath = '/openai/v1/chat/completions';

/**
 * A string body goes out untouched, which the cases with duplicate keys need: an object cannot
 * hold a key twice. The defaults for `base` and `who` are evaluated at each call, so they see the
 * values set in `beforeAll`.
 */
function post(path: string, body: string | Record<string, unknown>, base = relay.url, who = user): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { ...bearer(who), 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('what the app sends', () => {
  it('reaches the provider as a speech request rebuilt from its four fields, the format in the query', async () => {
    const response = await post(speechPath, appSpeechBody('Zoë says "hi" 😀'));
    expect(response.status).toBe(200);
    expect(stub.requests).toHaveLength(1);
    const [seen] = stub.requests;
    expect(seen?.url).toBe('/v1/text-to-speech/voice1?output_format=mp3_44100_128');
    // Compares the exact text and not parsed values, so key order counts and `output_format` must
    // be gone from the body. The quotes, the accent and the emoji show that escaping and UTF-8
    // survive the rebuild.
    expect(seen?.body.toString()).toBe(
      JSON.stringify({
        text: 'Zoë says "hi" 😀',
        model_id: 'eleven_multilingual_v2',
        voice_settings: { stability: 0.5, similarity_boost: 0.75 },
      }),
    );
    expect(seen?.headers['content-type']).toBe('application/json');
  });

  it('streams from the provider with the same rebuilt request, its id and bill passed on and exposed', async () => {
    // The handler must be in place before the request is sent, as it supplies the two headers the
    // test follows back to the caller.
    stub.handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'request-id': 'req1', 'character-cost': '9' });
      response.end('audio');
    };
    // Uses `fetch` and not `post`, which has no way to add the `origin` header.
    const response = await fetch(`${relay.url}${streamPath}`, {
      method: 'POST',
      headers: { ...bearer(user), 'content-type': 'application/json', origin: 'capacitor://localhost' },
      body: JSON.stringify(appSpeechBody('Stream me')),
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('audio');
    expect([response.headers.get('request-id'), response.headers.get('character-cost')]).toEqual(['req1', '9']);
    // A browser shows a cross-origin page only a few basic response headers unless others are
    // named here, so passing the two on would not be enough. The pattern also fixes their order.
    expect(response.headers.get('access-control-expose-headers')).toMatch(/request-id.*character-cost/);
    expect(stub.requests[0]?.url).toBe('/v1/text-to-speech/voice1/stream?output_format=mp3_44100_128');
    expect(JSON.parse(stub.requests[0]?.body.toString() ?? '')).toEqual({
      text: 'Stream me',
      model_id: 'eleven_multilingual_v2',
      voice_settings: { stability: 0.5, similarity_boost: 0.75 },
    });
  });

  it('stitches onto a synthesis it returned to the same user, and refuses that id to anyone else', async () => {
    stub.handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'request-id': 'firstPart7' });
      response.end('audio');
    };
    // The order matters: this call makes the relay return `firstPart7` to the user, and only then
    // may the next request quote it. The id comes from the stream route and is used on the
    // whole-clip route, so the two share what they remember.
    expect((await post(streamPath, appSpeechBody('Part one.'))).status).toBe(200);
    const next = { ...appSpeechBody('Part two.'), previous_request_ids: ['firstPart7'] };
    expect((await post(speechPath, next)).status).toBe(200);
    expect(JSON.parse(stub.requests[1]?.body.toString() ?? '')).toMatchObject({ previous_request_ids: ['firstPart7'] });
    // The same body from a newly signed-up user gets the code used for an id that was never
    // returned, so the answer does not reveal that the id exists.
    const foreign = await post(streamPath, next, relay.url, await signUp());
    expect(foreign.status).toBe(400);
    expect(await foreign.json()).toEqual({ detail: { status: 'unknown_request_id', message: expect.any(String) } });
  });

  it('takes the output format from the query when the body has none', async () => {
    // Takes `output_format` out of the body and keeps the rest, leaving the query as the only
    // source of the format.
    const { output_format: _, ...body } = appSpeechBody();
    expect((await post(`${speechPath}?output_format=pcm_44100`, body)).status).toBe(200);
    expect(stub.requests[0]?.url).toBe('/v1/text-to-speech/voice1?output_format=pcm_44100');
  });

  it('reaches the provider as the same chat request', async () => {
    const response = await post(chatPath, appChatBody());
    expect(response.status).toBe(200);
    // An exact text comparison: with no model override the chat body arrives with the same fields
    // in the same order.
    expect(stub.requests[0]?.body.toString()).toBe(JSON.stringify(appChatBody()));
  });

  it('has its chat model replaced by RELAY_OPENAI_MODEL, and nothing else changed', async () => {
    // Empties the second stub's log, so that index 0 below is the request made here.
    overridden.stub.requests.length = 0;
    // The user has to be the one that belongs to the second relay, not the default of `post`.
    const response = await post(chatPath, appChatBody(), overridden.relay.url, overridden.user);
    expect(response.status).toBe(200);
    expect(JSON.parse(overridden.stub.requests[0]?.body.toString() ?? '')).toEqual({
      ...appChatBody(),
      model: 'gpt-4o-mini',
    });
  });
});

describe('anything else is refused with 400 before any upstream call', () => {
  const speech = appSpeechBody();
  const speechCases: [string, string, string | Record<string, unknown>, string][] = [
    ['previous_text', '', { ...speech, previous_text: 'x'.repeat(40_000) }, 'unknown_field'],
    ['next_text', '', { ...speech, next_text: 'more' }, 'unknown_field'],
    ['an unknown field', '', { ...speech, seed: 1 }, 'unknown_field'],
    ['a pronunciation dictionary', '', { ...speech, pronunciation_dictionary_locators: [] }, 'unknown_field'],
    ['a model outside the list', '', { ...speech, model_id: 'eleven_v3' }, 'model_not_allowed'],
    ['a format outside the list', '', { ...speech, output_format: 'mp3_44100_320' }, 'invalid_output_format'],
    ['a format in the query that the body contradicts', '?output_format=pcm_16000', speech, 'invalid_output_format'],
    ['a format given twice in the query', '?output_format=pcm_16000&output_format=pcm_16000', {}, 'invalid_parameter'],
    ['another query parameter', '?enable_logging=false', speech, 'unknown_parameter'],
    [
      'a setting above 1',
      '',
      { ...speech, voice_settings: { stability: 1.5, similarity_boost: 0.75 } },
      'invalid_voice_settings',
    ],
    ['a setting below 0', '', { ...speech, voice_settings: { stability: -0.1 } }, 'invalid_voice_settings'],
    ['a setting that is text', '', { ...speech, voice_settings: { stability: '0.5' } }, 'invalid_voice_settings'],
    ['style in the settings', '', { ...speech, voice_settings: { stability: 0.5, style: 1 } }, 'unknown_field'],
    ['a duplicate key', '', '{"text":"hi","text":"a much longer text the relay did not count"}', 'invalid_json'],
    ['a duplicate key written with an escape', '', '{"text":"hi","\\u0074ext":"other"}', 'invalid_json'],
    ['an array body', '', '[{"text":"hi"}]', 'invalid_json'],
    ['an empty text', '', { ...speech, text: ' ' }, 'invalid_text'],
    ['next_request_ids', '', { ...speech, next_request_ids: ['abc'] }, 'unknown_field'],
    ['previous_request_ids that is not a list', '', { ...speech, previous_request_ids: 'abc' }, 'invalid_request_ids'],
    ['four previous_request_ids', '', { ...speech, previous_request_ids: ['a', 'b', 'c', 'd'] }, 'invalid_request_ids'],
    ['a malformed request id', '', { ...speech, previous_request_ids: ['../x'] }, 'invalid_request_ids'],
    [
      'a request id the relay never returned',
      '',
      { ...speech, previous_request_ids: ['never1'] },
      'unknown_request_id',
    ],
  ];

  // The stream route has exactly the whole clip's checks.
  it.each(
    speechCases.flatMap(([name, ...rest]) => [speechPath, streamPath].map((path) => [path, name, ...rest] as const)),
  )('%s with %s', async (path, _name, query, body, status) => {
    const response = await post(`${path}${query}`, body);
    expect(response.status).toBe(400);
    // `toEqual` allows no extra fields, while the wording of the message stays free to change.
    expect(await response.json()).toEqual({ detail: { status, message: expect.any(String) } });
    expect(stub.requests).toHaveLength(0);
  });

  const chat = appChatBody();
  // A valid message that the cases below alter in one respect at a time, so that each code can be
  // traced to a single cause.
  const message = { role: 'user', content: [{ type: 'text', text: 'hi' }] };
  // `max_tokens` is tried at 257, one above the limit, and at 10.5, which is in range but not
  // whole. Fields such as `stream` are refused by name, whatever their value. The duplicate case
  // edits the serialized body and depends on `appChatBody` having `max_tokens` 256: if that
  // changed, `replace` would find nothing and an ordinary valid request would be sent.
  const chatCases: [string, string | Record<string, unknown>, string][] = [
    ['an expensive model', { ...chat, model: 'o1-pro' }, 'model_not_allowed'],
    ['n of 128', { ...chat, n: 128 }, 'unknown_field'],
    ['max_tokens above 256', { ...chat, max_tokens: 257 }, 'invalid_max_tokens'],
    ['max_tokens that is not whole', { ...chat, max_tokens: 10.5 }, 'invalid_max_tokens'],
    ['tools', { ...chat, tools: [{ type: 'function', function: { name: 'f' } }] }, 'unknown_field'],
    ['stream', { ...chat, stream: true }, 'unknown_field'],
    ['logprobs', { ...chat, logprobs: true }, 'unknown_field'],
    ['two messages', { ...chat, messages: [message, message] }, 'invalid_messages'],
    ['a system message', { ...chat, messages: [{ ...message, role: 'system' }] }, 'invalid_messages'],
    ['content as a plain string', { ...chat, messages: [{ role: 'user', content: 'hi' }] }, 'invalid_messages'],
    [
      'two content parts',
      { ...chat, messages: [{ ...message, content: [...message.content, ...message.content] }] },
      'invalid_messages',
    ],
    [
      'an image part',
      { ...chat, messages: [{ ...message, content: [{ type: 'image_url', image_url: { url: 'x' } }] }] },
      'unknown_field',
    ],
    ['a name on the message', { ...chat, messages: [{ ...message, name: 'x' }] }, 'unknown_field'],
    [
      'a prompt over the text limit',
      { ...chat, messages: [{ ...message, content: [{ type: 'text', text: 'x'.repeat(5001) }] }] },
      'text_too_long',
    ],
    [
      'a duplicate max_tokens',
      JSON.stringify(chat).replace('"max_tokens":256', '"max_tokens":256,"max_tokens":4096'),
      'invalid_json',
    ],
  ];

  it.each(chatCases)('chat with %s', async (_name, body, code) => {
    const response = await post(chatPath, body);
    expect(response.status).toBe(400);
    // Chat errors have the OpenAI shape, with the code inside `error`, where speech errors carry
    // theirs in `detail.status`.
    expect(await response.json()).toEqual({
      error: { message: expect.any(String), type: 'invalid_request_error', param: null, code },
    });
    expect(stub.requests).toHaveLength(0);
  });

  it('chat with a query parameter', async () => {
    // The body is a valid one, so the query alone causes the refusal.
    expect((await post(`${chatPath}?api-version=1`, appChatBody())).status).toBe(400);
    expect(stub.requests).toHaveLength(0);
  });
});

describe('parseJson', () => {
  // The expected value of the `__proto__` row is built with `JSON.parse`, which makes it an
  // ordinary own property. Written as an object literal, the same key would set the prototype
  // instead.
  it.each([
    ['{"a":[1,-2.5e3,true,null,"x\\n"]}', { a: [1, -2500, true, null, 'x\n'] }],
    [' {} ', {}],
    ['{"__proto__":{"polluted":1}}', JSON.parse('{"__proto__":{"polluted":1}}')],
  ])('reads %s as JSON.parse does', (text, value) => {
    expect(parseJson(text)).toEqual({ ok: true, value });
    // A fresh object would show `polluted` if parsing had written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1 2]',
    '01',
    '"\u0001"',
    '{"a":1}x',
    'NaN',
    '{"a":1,"a":2}',
    `${'['.repeat(32_000)}${']'.repeat(32_000)}`,
  ])('refuses %j with a reason', (text) => {
    // A refusal is a returned value, so even the deeply nested input must not make the call throw.
    expect(parseJson(text)).toEqual({ ok: false, reason: expect.any(String) });
  });
});
