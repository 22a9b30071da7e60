/*
 * Checks HttpService with an injected fetch function in place of the network, and `responseText`
 * on hand-made bytes. One half looks at outgoing requests: which headers go out, in which order,
 * and how a body is serialised. The other half looks at results: a 200 comes back as raw bytes,
 * another status becomes an HttpError filled from the body and Retry-After, and a failing fetch
 * rejects with its own error.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, retryAfterSeconds } from '../core/HttpError.ts';
import { NoAppCheck } from '../platform/app-check.ts';
import { FakeAppCheck } from '../testing/FakeAppCheck.ts';
import { FakeIdToken } from '../testing/FakeIdToken.ts';
import { HttpService, responseText, type HttpResponse } from './HttpService.ts';

/**
 * Gives a fetch function together with the list it fills, so a test can inspect requests after the
 * call. Each call builds a new Response, since a body can be read only once.
 */
function recordingFetch(status = 200) {
  const requests: Array<{ url: string; method: string; headers: Array<[string, string]>; body: unknown }> = [];
  const fetchFn = async (url: string, init: RequestInit) => {
    // Headers are kept as a list of pairs because the tests assert their order; headers passed in
    // any other form would be recorded as an empty list.
    const headers = Array.isArray(init.headers) ? init.headers.map(([k, v]) => [k, v] as [string, string]) : [];
    requests.push({ url, method: init.method ?? 'GET', headers, body: init.body });
    return new Response(new Uint8Array([1, 2, 3]), { status, headers: { 'Content-Type': 'audio/mpeg' } });
  };
  return { requests, fetchFn };
}

describe('HttpService', () => {
  it('sends the ID token as a bearer header, then the JSON type on a post', async () => {
    const { requests, fetchFn } = recordingFetch();
    const http = new HttpService('https://relay.test/elevenlabs/v1', new FakeIdToken('tok'), fetchFn, new NoAppCheck());
    await http.get('https://relay.test/elevenlabs/v1/voices');
    const answer = await http.post('https://relay.test/elevenlabs/v1/text-to-speech/v1', { text: 'hi', model_id: 'm' });
    // `toMatchObject` ignores the absent body, but arrays must match in length, so an additional
    // header would fail this.
    expect(requests[0]).toMatchObject({ method: 'GET', headers: [['Authorization', 'Bearer tok']] });
    expect(requests[1]).toMatchObject({
      method: 'POST',
      headers: [
        ['Authorization', 'Bearer tok'],
        ['Content-Type', 'application/json'],
      ],
      body: '{"text":"hi","model_id":"m"}',
    });
    // The bytes arrive undecoded, as audio needs; turning them into text is left to
    // `responseText`.
    expect(answer).toEqual({ status: 200, contentType: 'audio/mpeg', body: new Uint8Array([1, 2, 3]) });
  });

  it('sends no authorization when nobody is signed in', async () => {
    const { requests, fetchFn } = recordingFetch();
    const http = new HttpService('https://relay.test', new FakeIdToken(null), fetchFn, new NoAppCheck());
    // A null token does not stop the request here, unlike in GptService: it is sent without the
    // header and the status decides.
    expect((await http.get('https://relay.test/voices')).status).toBe(200);
    expect(requests[0]?.headers).toEqual([]);
  });

  // The two error shapes `providerError` has to understand: details under `detail` with the code
  // in `status`, or under `error` with the code in `code`.
  const elevenLabs = (status: string, message: string) => JSON.stringify({ detail: { status, message } });
  const openAi = (code: string, message: string) =>
    JSON.stringify({ error: { message, type: 'x', param: null, code } });
  // The last column is partial, so only the fields it names are compared. "soon" is neither a
  // number nor a date, hence a null `retryAfterSeconds`.
  it.each<[string, number, string, Record<string, string>, Partial<HttpError>]>([
    [
      'an ElevenLabs-shaped refusal',
      400,
      elevenLabs('text_too_long', 'at most 5000'),
      {},
      { status: 400, code: 'text_too_long', providerMessage: 'at most 5000', retryAfterSeconds: null },
    ],
    [
      'an OpenAI-shaped refusal with Retry-After',
      429,
      openAi('too_many_requests', 'slow down'),
      { 'Retry-After': '30' },
      { status: 429, code: 'too_many_requests', providerMessage: 'slow down', retryAfterSeconds: 30 },
    ],
    ['a plain detail text', 422, '{"detail":"bad voice"}', {}, { code: null, providerMessage: 'bad voice' }],
    ['a body that is not JSON', 502, '<html>', { 'Retry-After': 'soon' }, { code: null, retryAfterSeconds: null }],
  ])('turns %s into an HttpError', async (_name, status, body, headers, expected) => {
    const http = new HttpService(
      'https://relay.test',
      new FakeIdToken(),
      async () => new Response(body, { status, headers }),
      new FakeAppCheck(null),
    );
    // The rejection is caught into a value so that both class and fields can be checked; a call
    // that resolved would fail the class check.
    const error: unknown = await http.get('https://relay.test/voices').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject(expected);
  });

  it('reads Retry-After given as a date', () => {
    // A fixed `now` makes the result exact: 00:01:30 less 00:00:00 is 90 seconds. The second date
    // lies an hour back and gives 0, not -3600.
    const now = Date.parse('2026-01-01T00:00:00Z');
    expect(retryAfterSeconds('Thu, 01 Jan 2026 00:01:30 GMT', now)).toBe(90);
    expect(retryAfterSeconds('Wed, 31 Dec 2025 23:00:00 GMT', now)).toBe(0);
  });

  // `extra` holds the pairs expected after Authorization; a null token adds none, not an empty
  // header.
  it.each([
    ['a token', 'app-check-1', [['X-Firebase-AppCheck', 'app-check-1']]],
    ['none (App Check not set up)', null, []],
  ])('sends the App Check header with %s', async (_name, value, extra) => {
    const { requests, fetchFn } = recordingFetch();
    const http = new HttpService('https://relay.test', new FakeIdToken('tok'), fetchFn, new FakeAppCheck(value));
    await http.get('https://relay.test/voices');
    expect(requests[0]?.headers).toEqual([['Authorization', 'Bearer tok'], ...extra]);
  });

  it('raises transport errors', async () => {
    const http = new HttpService(
      'https://relay.test',
      new FakeIdToken(),
      async () => {
        // No response exists in this case, so nothing can be turned into an HttpError and the
        // fetch error passes through.
        throw new TypeError('Failed to fetch');
      },
      new NoAppCheck(),
    );
    await expect(http.get('https://relay.test/voices')).rejects.toThrow('Failed to fetch');
  });
});

describe('responseText', () => {
  // In UTF-8 the "ë" takes two bytes, so decoding with the wrong character set would show up as a
  // different text.
  const zoe = new TextEncoder().encode('{"name":"Zoë"}');
  // The same name in ISO-8859-1, where "ë" is the single byte 0xEB; read as UTF-8 it would not
  // give "Zoë".
  const latin1 = new Uint8Array([0x5a, 0x6f, 0xeb]);
  it.each<[string, string | null, Uint8Array, string]>([
    ['no content type', null, zoe, '{"name":"Zoë"}'],
    ['JSON without a charset is UTF-8', 'application/json', zoe, '{"name":"Zoë"}'],
    ['a named charset', 'text/plain; charset=ISO-8859-1', latin1, 'Zoë'],
    ['a quoted charset', 'application/json; charset="utf-8"', zoe, '{"name":"Zoë"}'],
  ])('%s', (_name, contentType, body, text) => {
    const response: HttpResponse = { status: 200, contentType, body };
    expect(responseText(response)).toBe(text);
  });

  // TextDecoder rejects an unknown label, and `responseText` replaces that error with one naming
  // the character set.
  it('names a character set it cannot decode', () => {
    expect(() => responseText({ status: 200, contentType: 'text/plain; charset=klingon', body: zoe })).toThrow(
      'klingon',
    );
  });
});
