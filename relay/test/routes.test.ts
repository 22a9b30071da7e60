/*
 * Sends HTTP requests to a running relay whose provider side is a stub, and checks which targets
 * get through, which are refused and which CORS headers come back. Many tests pair the status the
 * caller sees with `stub.requests`, the log of what reached the provider side. Targets that
 * `fetch` would rewrite go out through `raw`, the others through `fetch` itself. Relay, stub and
 * user are shared, so the exact counts need a log that is empty when a test starts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { matchTarget } from '../src/routes.ts';
import {
  appChatBody,
  appSpeechBody,
  rawRequest,
  stubbedRelaySuite,
  type Stub,
  type TestRelay,
  type TestUser,
} from './helpers.ts';

const context = stubbedRelaySuite({ RELAY_ALLOWED_ORIGINS: 'http://127.0.0.1:5173' });
let stub: Stub;
let relay: TestRelay;
let user: TestUser;
// Reads the fields in a hook, not at module load. It is registered after the `stubbedRelaySuite`
// call, so a `beforeAll` made by that call has already run.
beforeAll(() => ({ stub, relay, user } = context));

/**
 * Writes the request by hand, because `fetch` parses the URL first: it would resolve `..` and turn
 * a backslash into a slash, and the odd target would never reach the relay. The length is counted
 * in bytes, since one character can take several in UTF-8.
 */
function raw(method: string, target: string, body = ''): Promise<Awaited<ReturnType<typeof rawRequest>>> {
  const head = [
    `${method} ${target} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Authorization: Bearer ${user.idToken}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  return rawRequest(relay.url, `${head.join('\r\n')}\r\n\r\n${body}`);
}

describe('voice ids and paths, as sent on the wire', () => {
  // One character more than the 64 that a later test sees accepted, so the two pin the limit from
  // both sides.
  const long = 'a'.repeat(65);
  // Some rows would become an allowed route if the path were tidied first: `/voices/../voices`
  // resolves to `/voices`, and `%252e%252e` becomes `%2e%2e` after one decoding and `..` after
  // two. Expecting 404 for them means the target is matched as it was sent, with no resolving,
  // decoding or case folding.
  const targets: [string, string][] = [
    ['GET', '/elevenlabs/v1/voices/../../v1/user/settings'],
    ['GET', '/elevenlabs/v1/voices/../voices'],
    ['GET', '/elevenlabs/v1/voices/%2e%2e%2fuser/settings'],
    ['GET', '/elevenlabs/v1/voices/%2e%2e/settings'],
    ['GET', '/elevenlabs/v1/voices/%252e%252e/settings'],
    ['GET', '/elevenlabs/v1/voices/abc%5c..%5c/settings'],
    ['GET', '/elevenlabs/v1/voices/..;/settings'],
    ['GET', '/elevenlabs/v1/voices/abc;jsessionid=1/settings'],
    ['GET', '/elevenlabs/v1/voices/abc/def/settings'],
    ['GET', '/elevenlabs/v1/voices/a%20b/settings'],
    ['GET', '/elevenlabs/v1/voices/a+b/settings'],
    ['GET', `/elevenlabs/v1/voices/${long}/settings`],
    ['GET', '/elevenlabs/v1/voices//settings'],
    ['GET', '/elevenlabs/v1/./voices'],
    ['GET', '//elevenlabs/v1/voices'],
    ['GET', '/elevenlabs/v1/voices/'],
    ['GET', '/ELEVENLABS/v1/voices'],
    ['GET', 'http://attacker.example/elevenlabs/v1/voices'],
    ['POST', '/elevenlabs/v1/text-to-speech/..'],
    ['POST', '/elevenlabs/v1/text-to-speech/abc/../../voices/add'],
    ['POST', '/elevenlabs/v1/text-to-speech/%2e%2e%2f%2e%2e%2fvoices'],
    ['POST', `/elevenlabs/v1/text-to-speech/${long}`],
  ];

  it.each(targets)('%s %s is 404 and reaches no upstream', async (method, target) => {
    // POST rows carry a well-formed speech body and every row has the user's token, so the 404 can
    // only come from the target.
    const response = await raw(method, target, method === 'POST' ? JSON.stringify(appSpeechBody()) : '');
    expect(response.status).toBe(404);
    // The status alone would not show this, because a 404 could also have been passed back from
    // the provider.
    expect(stub.requests).toHaveLength(0);
  });

  // A raw space splits the request line into too many parts, so this fails as HTTP with 400, while
  // the encoded `a%20b` above is readable HTTP and gets 404. Each `\\` is a single backslash on
  // the wire.
  it.each(['/elevenlabs/v1/voices/a b/settings', '/elevenlabs/v1/voices/abc\\..\\x/settings'])(
    'refuses %s before routing, as malformed HTTP',
    async (target) => {
      const response = await raw('GET', target);
      expect(response.status).toBe(400);
      expect(stub.requests).toHaveLength(0);
    },
  );

  it('passes a 64-character id through to the provider path', async () => {
    // Two characters times 32 gives exactly 64, with upper case and digits, so a changed case or a
    // cut id would show in the forwarded path.
    const id = 'A1'.repeat(32);
    const response = await raw('GET', `/elevenlabs/v1/voices/${id}/settings`);
    expect(response.status).toBe(200);
    expect(stub.requests.map((r) => r.url)).toEqual([`/v1/voices/${id}/settings`]);
  });
});

describe('the allow-list', () => {
  // Near misses of the real routes: a missing prefix, a known path with another method, or a
  // neighbouring provider path. A wrong method gives 404 like an unknown path, and HEAD is not
  // treated as GET.
  const unknown: [string, string][] = [
    ['GET', '/'],
    ['GET', '/elevenlabs/v1/user'],
    ['GET', '/elevenlabs/v1/history'],
    ['GET', '/elevenlabs/v1/voices/abc'],
    ['DELETE', '/elevenlabs/v1/voices/abc'],
    ['POST', '/elevenlabs/v1/voices/add'],
    ['GET', '/openai/v1/models'],
    ['POST', '/openai/v1/completions'],
    ['POST', '/v1/chat/completions'],
    ['POST', '/elevenlabs/v1/voices'],
    ['PUT', '/elevenlabs/v1/voices/abc/settings'],
    ['GET', '/elevenlabs/v1/text-to-speech/abc'],
    ['GET', '/openai/v1/chat/completions'],
    ['PATCH', '/openai/v1/chat/completions'],
    ['HEAD', '/elevenlabs/v1/voices'],
    // Local previews exist only while the local engine answers for the provider.
    ['GET', '/local/previews/localBrackwater.mp3'],
  ];

  it.each(unknown)('%s %s is 404 and reaches no upstream', async (method, target) => {
    // The POST rows have an empty body here and still get 404, so the route is decided before the
    // body is judged.
    const response = await raw(method, target);
    expect(response.status).toBe(404);
    expect(stub.requests).toHaveLength(0);
  });

  // Each request is awaited before the next is sent, which makes the order in the stub's log
  // predictable enough to compare as one list.
  it('maps each route to the provider path under its prefix', async () => {
    const headers = { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' };
    await fetch(`${relay.url}/elevenlabs/v1/voices`, { headers });
    await fetch(`${relay.url}/elevenlabs/v1/voices/abc123/settings`, { headers });
    const speech = JSON.stringify(appSpeechBody());
    await fetch(`${relay.url}/elevenlabs/v1/text-to-speech/abc123`, { method: 'POST', headers, body: speech });
    const chat = JSON.stringify(appChatBody());
    await fetch(`${relay.url}/openai/v1/chat/completions`, { method: 'POST', headers, body: chat });
    // The prefix is gone from each path. The speech call was sent without a query, so its
    // `output_format` was moved there from the body.
    expect(stub.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /v1/voices',
      'GET /v1/voices/abc123/settings',
      'POST /v1/text-to-speech/abc123?output_format=mp3_44100_128',
      'POST /v1/chat/completions',
    ]);
  });

  // Both paths are valid routes, so this is 400 and not 404: an unexpected query is neither
  // forwarded nor silently dropped.
  it.each(['/elevenlabs/v1/voices?show_legacy=true', '/elevenlabs/v1/voices/abc/settings?x=1'])(
    'refuses the query of %s with 400',
    async (target) => {
      const response = await raw('GET', target);
      expect(response.status).toBe(400);
      expect(stub.requests).toHaveLength(0);
    },
  );

  // Neither request has a token, yet the second reports `not_found`, so an unknown route is
  // answered before authentication is looked at.
  it('shapes 404s like the provider the prefix names', async () => {
    const openai = await fetch(`${relay.url}/openai/v1/models`);
    expect(await openai.json()).toMatchObject({ error: { message: expect.any(String) } });
    const elevenlabs = await fetch(`${relay.url}/elevenlabs/v1/user`);
    expect(await elevenlabs.json()).toMatchObject({ detail: { status: 'not_found' } });
  });
});

describe('CORS', () => {
  const preflight = (origin: string, path = '/elevenlabs/v1/text-to-speech/abc', method = 'POST') =>
    fetch(`${relay.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  // Only the last origin is named in this suite's `RELAY_ALLOWED_ORIGINS`; the other three are
  // accepted without being listed there. Browsers send preflights without credentials, so asking
  // for a token here would block the real call.
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://127.0.0.1:5173'])(
    'answers a preflight from %s without a token',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // Just the method this path takes, not a list of what the relay supports elsewhere.
      expect(response.headers.get('access-control-allow-methods')).toBe('POST');
      expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
      expect(stub.requests).toHaveLength(0);
    },
  );

  it('grants nothing to other origins, methods or paths', async () => {
    expect((await preflight('https://attacker.example')).headers.get('access-control-allow-origin')).toBeNull();
    // `undefined` selects the default speech path, so only the method differs from a preflight
    // that succeeds.
    expect(
      (await preflight('http://localhost', undefined, 'DELETE')).headers.get('access-control-allow-methods'),
    ).toBeNull();
    expect((await preflight('http://localhost', '/elevenlabs/v1/user', 'GET')).status).toBe(404);
  });

  it('marks real answers, errors included, for an allowed origin', async () => {
    const ok = await fetch(`${relay.url}/elevenlabs/v1/voices`, {
      headers: { origin: 'capacitor://localhost', authorization: `Bearer ${user.idToken}` },
    });
    expect(ok.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Without the allow-origin header a browser hides the response from the page, and the app
    // could not tell a 401 from a network failure.
    const refused = await fetch(`${relay.url}/elevenlabs/v1/voices`, { headers: { origin: 'capacitor://localhost' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

describe('matchTarget', () => {
  it('takes the voice id and the provider path from the raw target', () => {
    // The query comes back apart from the path and without its `?`. `objectContaining` leaves
    // further fields of the match unchecked.
    expect(matchTarget('POST', '/elevenlabs/v1/text-to-speech/Xy9?output_format=mp3_44100_128')).toEqual({
      kind: 'route',
      match: expect.objectContaining({
        upstreamPath: '/v1/text-to-speech/Xy9',
        query: 'output_format=mp3_44100_128',
        voiceId: 'Xy9',
      }),
    });
  });
});
