/*
 * Drives a running relay over HTTP with a stub in the provider's place and checks both sides: what
 * the stub received and what the client got back. A typical case sets stub.handle to script the
 * provider's answer, sends a request through the relay, then asserts on the response,
 * stub.requests or relay.logs. The stub, relay and user are shared by the suites; the time-limit
 * cases put a second relay with short limits in front of the same stub. The log suite has to stay
 * last, since it searches the answers and log lines gathered by the cases before it.
 */
import { once } from 'node:events';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appChatBody,
  appSpeechBody,
  bearer,
  elevenLabsKey,
  openAiKey,
  rawRequest,
  sleep,
  startStub,
  startTestRelay,
  stubbedRelaySuite,
  waitFor,
  type Stub,
  type TestRelay,
  type TestUser,
} from './helpers.ts';

// The relay's own limits: a short one here would race the real work of a request that should succeed.
const context = stubbedRelaySuite();
let stub: Stub;
let relay: TestRelay;
let user: TestUser;
/** Every body the relay answered with in this file, searched for secrets at the end. */
const answered: string[] = [];

// Read from context in a hook, not at load, and copied so that the tests can use plain names.
beforeAll(() => ({ stub, relay, user } = context));

/**
 * Sends through the shared relay and keeps the body for the search at the end. It reads a clone,
 * so the caller can still read the response itself. It also waits for the whole body, so cases
 * that watch a stream arrive or break use fetch directly.
 */
async function call(path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${relay.url}${path}`, init);
  answered.push(await response.clone().text());
  return response;
}

describe('headers upstream', () => {
  // The last two entries, content-type and accept, are expected to arrive upstream unchanged; the
  // others must be dropped or replaced.
  const hostile = {
    'xi-api-key': 'client-chosen-key',
    cookie: 'session=client-cookie',
    'x-forwarded-for': '203.0.113.9',
    'x-forwarded-host': 'attacker.example',
    'x-forwarded-proto': 'http',
    'x-real-ip': '203.0.113.9',
    'proxy-authorization': 'Basic Y2xpZW50OmtleQ==',
    'content-type': 'application/json',
    accept: 'audio/mpeg',
  };

  it('gives ElevenLabs exactly one credential, the relay key, and the client only Content-Type and Accept', async () => {
    const response = await call('/elevenlabs/v1/text-to-speech/abc', {
      method: 'POST',
      headers: { ...hostile, ...bearer(user) },
      body: JSON.stringify(appSpeechBody('hello')),
    });
    expect(response.status).toBe(200);
    const [seen] = stub.requests;
    // rawHeaders alternates name and value, so even indexes are names. Counting there shows a
    // header sent twice, which the parsed headers object would join into one string: the client's
    // key forwarded next to the relay's own would count as 2.
    expect(
      seen?.rawHeaders.filter((_, i) => i % 2 === 0 && /^xi-api-key$/i.test(seen.rawHeaders[i] ?? '')),
    ).toHaveLength(1);
    expect(seen?.headers['xi-api-key']).toBe(elevenLabsKey);
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.headers.host).toBe(new URL(stub.url).host);
    for (const name of [
      'cookie',
      'x-forwarded-for',
      'x-forwarded-host',
      'x-forwarded-proto',
      'x-real-ip',
      'proxy-authorization',
    ])
      expect(seen?.headers[name]).toBeUndefined();
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.accept).toBe('audio/mpeg');
    // The call above has no query, so the relay adds output_format itself.
    expect(seen?.url).toBe('/v1/text-to-speech/abc?output_format=mp3_44100_128');
  });

  it('gives OpenAI its Bearer key in place of the user token, and no ElevenLabs header', async () => {
    await call('/openai/v1/chat/completions', {
      method: 'POST',
      headers: { ...hostile, ...bearer(user) },
      body: JSON.stringify(appChatBody()),
    });
    const [seen] = stub.requests;
    expect(seen?.headers.authorization).toBe(`Bearer ${openAiKey}`);
    expect(seen?.headers['xi-api-key']).toBeUndefined();
    expect(seen?.headers.cookie).toBeUndefined();
  });

  it('refuses a header value with a line break', async () => {
    // Sent as raw text because fetch rejects such a value before sending it. The lone \r sits
    // inside the Accept value; the lines themselves end in \r\n, and the two empty entries produce
    // the blank line that ends the headers.
    const request = [
      'GET /elevenlabs/v1/voices HTTP/1.1',
      'Host: 127.0.0.1',
      `Authorization: Bearer ${user.idToken}`,
      'Accept: text/plain\rX-Injected: 1',
      'Connection: close',
      '',
      '',
    ].join('\r\n');
    const response = await rawRequest(relay.url, request);
    expect(response.status).toBe(400);
    expect(stub.requests).toHaveLength(0);
  });
});

describe('upstream answers', () => {
  // Put into the stub's answer alone, so finding it in a response body proves that provider words
  // got through, and finding it in the log picks out the right line.
  const canary = 'CANARY-org-4711-limit-100k';
  // The columns are the case name, the stub's status, the path called, the status and code
  // expected from the relay, and extra headers from the stub. The same 404 reads differently by
  // path: voice_not_found for a voice's settings, provider_refused_request for chat.
  const answers: [string, number, string, number, string, Record<string, string>][] = [
    ['a 400', 400, '/elevenlabs/v1/voices/abc/settings', 502, 'provider_refused_request', {}],
    ['a 422', 422, '/elevenlabs/v1/voices/abc/settings', 502, 'provider_refused_request', {}],
    ['a 429', 429, '/elevenlabs/v1/voices/abc/settings', 429, 'provider_rate_limited', { 'retry-after': '7' }],
    ['a 500', 500, '/elevenlabs/v1/voices/abc/settings', 502, 'provider_unavailable', {}],
    ['a 503', 503, '/elevenlabs/v1/voices', 502, 'provider_unavailable', {}],
    ['a 404', 404, '/elevenlabs/v1/voices/abc/settings', 404, 'voice_not_found', {}],
    ["OpenAI's 429", 429, '/openai/v1/chat/completions', 429, 'provider_rate_limited', { 'retry-after': '3' }],
    ["OpenAI's 404", 404, '/openai/v1/chat/completions', 502, 'provider_refused_request', {}],
  ];

  it.each(answers)(
    'answers %s with its own code and words, the provider words to the log only',
    async (_name, status, path, relayStatus, code, extra) => {
      stub.handle = (_request, response) => {
        response.writeHead(status, { 'content-type': 'application/json', ...extra });
        response.end(`{"detail":{"status":"x","message":"${canary} key ${elevenLabsKey}"}}`);
      };
      const chat = path.startsWith('/openai');
      const response = await call(path, {
        method: chat ? 'POST' : 'GET',
        headers: { ...bearer(user), 'content-type': 'application/json' },
        body: chat ? JSON.stringify(appChatBody()) : undefined,
      });
      expect(response.status).toBe(relayStatus);
      // get returns null for an absent header, so the cases without a retry-after also check that
      // the relay adds none.
      expect(response.headers.get('retry-after')).toBe(extra['retry-after'] ?? null);
      const text = await response.text();
      expect(text).not.toContain(canary);
      // The routes answer in different shapes: chat has a code under error, the voice routes a
      // status under detail.
      expect(JSON.parse(text)).toEqual(
        chat
          ? { error: expect.objectContaining({ code, message: expect.any(String) }) }
          : { detail: { status: code, message: expect.any(String) } },
      );
      const logged = relay.logs.filter((line) => line.includes(canary)).at(-1);
      expect(logged).toContain(`${status} as ${code}`);
      expect(logged).toContain('key [key]');
    },
  );

  // These statuses are about the relay's key. Passed on as they are, they would read to the client
  // as a verdict on its own token, so it gets a 502 instead.
  it.each([401, 403])(
    'replaces a %i about the relay key with its own error, and logs the detail without the key',
    async (status) => {
      stub.handle = (_request, response) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(`{"detail":{"status":"invalid_api_key","message":"Key ${elevenLabsKey} is invalid"}}`);
      };
      const response = await call('/elevenlabs/v1/voices', { headers: bearer(user) });
      expect(response.status).toBe(502);
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({ detail: { status: 'upstream_refused', message: expect.any(String) } });
      expect(text).not.toContain('invalid_api_key');
      const logged = relay.logs.filter((line) => line.includes('upstream_refused'));
      expect(logged.at(-1)).toContain(`${status} `);
      expect(logged.at(-1)).toContain('[key] is invalid');
    },
  );

  it('answers 502 when the provider cannot be reached', async () => {
    // A stub that was started and closed leaves an address where nothing listens any more, so
    // connecting fails instead of waiting.
    const closed = await startStub();
    await closed.close();
    const other = await startTestRelay({ ELEVENLABS_API_KEY: elevenLabsKey, ELEVENLABS_BASE_URL: closed.url });
    try {
      const response = await fetch(`${other.url}/elevenlabs/v1/voices`, { headers: bearer(user) });
      expect(response.status).toBe(502);
      expect(await response.json()).toMatchObject({ detail: { status: 'upstream_unreachable' } });
    } finally {
      await other.close();
    }
  });

  it('does not follow a redirect, which would carry the key elsewhere', async () => {
    stub.handle = (_request, response) => {
      response.writeHead(302, { location: `${stub.url}/elsewhere` });
      response.end();
    };
    // The location points back at the stub, so a followed redirect would show up as a second
    // request there. The manual setting keeps the test's own fetch from following one if the relay
    // passed it through.
    const response = await call('/elevenlabs/v1/voices', { headers: bearer(user), redirect: 'manual' });
    expect(response.status).toBe(502);
    expect(stub.requests).toHaveLength(1);
  });
});

describe('streaming and connections', () => {
  it('delivers the first chunk while the provider still holds back the rest', async () => {
    // The stub answers in two parts, and finish() releases the second. A relay that collected the
    // whole body before sending would leave the first read below waiting, because finish() is
    // called after it.
    let finish = () => {};
    const heldBack = new Promise<void>((resolve) => (finish = resolve));
    let finished = false;
    stub.handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      response.write(Buffer.from('first-chunk'));
      void heldBack.then(() => {
        finished = true;
        response.end(Buffer.from('-rest'));
      });
    };
    const response = await fetch(`${relay.url}/elevenlabs/v1/text-to-speech/abc`, {
      method: 'POST',
      headers: { ...bearer(user), 'content-type': 'application/json' },
      body: '{"text":"stream me"}',
    });
    const reader = response.body?.getReader();
    const first = await reader?.read();
    expect(Buffer.from(first?.value ?? new Uint8Array()).toString()).toBe('first-chunk');
    expect(finished).toBe(false);
    finish();
    let rest = '';
    for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read())
      rest += Buffer.from(chunk.value).toString();
    expect(rest).toBe('-rest');
  });

  it('cancels the upstream request when the client disconnects', async () => {
    // The handler never ends the response, so the close it waits for comes from the relay dropping
    // the upstream connection.
    const upstreamClosed = new Promise<void>((resolve) => {
      stub.handle = (_request, response) => {
        response.writeHead(200, { 'content-type': 'audio/mpeg' });
        response.write('partial');
        response.once('close', () => resolve());
      };
    });
    const client = new AbortController();
    const response = await fetch(`${relay.url}/elevenlabs/v1/text-to-speech/abc`, {
      method: 'POST',
      headers: { ...bearer(user), 'content-type': 'application/json' },
      body: '{"text":"hang up"}',
      signal: client.signal,
    });
    // Once a chunk has been read the answer is under way, which makes this the mid-stream case;
    // the next test covers a client that leaves earlier.
    await response.body?.getReader().read();
    client.abort();
    await expect(
      // A bound on the wait for the close, not a time the close must beat on a busy machine.
      Promise.race([upstreamClosed.then(() => 'closed'), sleep(10_000).then(() => 'still open')]),
    ).resolves.toBe('closed');
  });

  it('cancels the upstream request when the client leaves before the answer', async () => {
    const upstreamClosed = new Promise<void>((resolve) => {
      stub.handle = (_request, response) => response.once('close', () => resolve());
    });
    const socket = connect(Number(new URL(relay.url).port), '127.0.0.1');
    await once(socket, 'connect');
    socket.write(
      `GET /elevenlabs/v1/voices HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\n\r\n`,
    );
    // Holds the hang-up until the request has reached the stub; any sooner, there might be no
    // upstream request to cancel.
    await waitFor(() => stub.requests.length > 0);
    socket.destroy();
    await expect(
      Promise.race([upstreamClosed.then(() => 'closed'), sleep(10_000).then(() => 'still open')]),
    ).resolves.toBe('closed');
  });
});

describe('time limits', () => {
  // A relay of its own with short limits, in front of the same stub: only waits meant to be cut meet them.
  const limitMs = 1000;
  let limited: TestRelay;
  // The outer beforeAll runs before that of a nested suite, so stub.url is available here. The
  // function passed second replaces just the two limits in the config.
  beforeAll(async () => {
    limited = await startTestRelay(
      {
        ELEVENLABS_API_KEY: elevenLabsKey,
        ELEVENLABS_BASE_URL: stub.url,
        OPENAI_API_KEY: openAiKey,
        OPENAI_BASE_URL: stub.url,
      },
      (config) => ({ ...config, upstreamTimeoutMs: limitMs, headersTimeoutMs: limitMs }),
    );
  });
  afterAll(() => limited.close());

  const speech = () =>
    fetch(`${limited.url}/elevenlabs/v1/text-to-speech/abc`, {
      method: 'POST',
      headers: { ...bearer(user), 'content-type': 'application/json' },
      body: JSON.stringify(appSpeechBody()),
    });

  it('answers 504 when the provider hangs', async () => {
    // Takes the request and never answers. With no headers from upstream the relay has sent
    // nothing yet either, so it can still choose a status.
    stub.handle = () => {};
    const response = await fetch(`${limited.url}/openai/v1/chat/completions`, {
      method: 'POST',
      headers: bearer(user),
      body: JSON.stringify(appChatBody()),
    });
    expect(response.status).toBe(504);
    expect(await response.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('ends a stream that goes silent past the limit as an error, not as a normal end', async () => {
    // The 200 and the first chunk are already out when the silence passes the limit, so the status
    // can no longer change. A broken connection is what lets the client tell cut audio from
    // complete audio: arrayBuffer() rejects.
    stub.handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      response.write('first');
    };
    const response = await speech();
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('lets a stream run past the limit while chunks keep coming', async () => {
    let sent = 0;
    stub.handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      // This streams for 2.5 × 1000 = 2500 ms against a limit of 1000 ms, so a limit on total time
      // would cut it and a limit on silence does not. The last chunk is written and counted before
      // the end, so sent × 10 is the exact length: 40 ticks would give 400 characters.
      const until = Date.now() + 2.5 * limitMs;
      // Gaps far below the limit, so that only a cut, not a slow machine, breaks the stream.
      const tick = setInterval(() => {
        response.write('x'.repeat(10));
        sent += 1;
        if (Date.now() >= until) {
          clearInterval(tick);
          response.end();
        }
      }, 50);
    };
    const response = await speech();
    const body = await response.text();
    expect(sent).toBeGreaterThan(1);
    expect(body.length).toBe(sent * 10);
  });

  it('cuts a client that is slow to send its headers', async () => {
    const socket = connect(Number(new URL(limited.url).port), '127.0.0.1');
    await once(socket, 'connect');
    // The blank line that ends the headers is left out, so the server goes on waiting for more.
    socket.write('GET /elevenlabs/v1/voices HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Unread data would hold the socket back from its end, and the close awaited below might not
    // come.
    socket.resume();
    // Well before the 30 s request limit, which would cut it too.
    await Promise.race([once(socket, 'close'), sleep(15_000)]);
    expect(socket.destroyed || socket.readableEnded).toBe(true);
    socket.destroy();
  });
});

describe('the log', () => {
  it('has one line per request and never a key, token, text or body', async () => {
    const text = 'a private sentence about the user';
    stub.handle = (_request, response) => {
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end('{"detail":{"status":"invalid_api_key","message":"bad"}}');
    };
    // Two different failures to find in the log: a 401 from the provider, answered as 502, and a
    // token spoilt by one added character, which the relay itself refuses with 401.
    await call('/elevenlabs/v1/text-to-speech/abc', {
      method: 'POST',
      headers: { ...bearer(user), 'content-type': 'application/json' },
      body: JSON.stringify({ text }),
    });
    await call('/elevenlabs/v1/voices', { headers: { authorization: `Bearer ${user.idToken}x` } });
    // A request's line is written once its connection closes, which can be after the client has the answer.
    await waitFor(() =>
      ['POST /elevenlabs/v1/text-to-speech/{voiceId} 502 ', 'GET /elevenlabs/v1/voices 401 '].every((start) =>
        relay.logs.some((line) => line.startsWith(start)),
      ),
    );
    // Lines starting with "relay:" are other messages. The rest must fit one pattern, for example
    // "GET /elevenlabs/v1/voices 401 2.3ms user=- charge=-"; a known user appears as ten hex
    // digits, and a charge as kept or returned with a reason.
    const requestLines = relay.logs.filter((line) => !line.startsWith('relay:'));
    for (const line of requestLines)
      expect(line).toMatch(/^[A-Z]+ \S+ \d{3} \d+\.\dms user=([0-9a-f]{10}|-) charge=(-|(kept|returned)\([a-z_]+\))$/);
    expect(requestLines).toContain(
      requestLines.find((line) => line.startsWith('POST /elevenlabs/v1/text-to-speech/{voiceId} 502 ')),
    );
    // Reaches back over the earlier cases too: client-chosen-key and client-cookie were sent in
    // the first suite. The uid is searched for as well, since a request line may show just the hex
    // digits in its place.
    const everything = [...relay.logs, ...answered].join('\n');
    for (const secret of [elevenLabsKey, openAiKey, user.idToken, user.uid, text, 'client-chosen-key', 'client-cookie'])
      expect(everything).not.toContain(secret);
  });
});
