/*
 * Drives GptService over real HTTP against a small server on the loopback address, so the OpenAI
 * client's own headers, body and error handling take part. A test sets `answer`, calls fetchText,
 * and the server records the parsed request in `seen` before `answer` writes the response. Checks
 * then look at both ends: what was sent, and whether the outcome is plain text, text behind the
 * failure prefix, or a thrown error. Server, `seen` and `answer` are shared, so the tests must run
 * one after another.
 */
import { classifyFailure } from '../l10n/error-message.ts';
import { NoAppCheck, type AppCheckPort } from '../platform/app-check.ts';
import { FakeAppCheck } from '../testing/FakeAppCheck.ts';
// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeIdToken } from '../testing/FakeIdToken.ts';
import { GptService } from './GptService.ts';

/**
 * One request as the server received it. Node lower-cases incoming header names, so lookups in
 * `headers` must be lower case too.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

let server: Server;
let baseURL: string;
let seen: Seen[] = [];
/**
 * The default writes nothing, which would leave a request open until the client times out.
 * `beforeEach` does not reset this, so a test that forgets to set it inherits the previous test's
 * answer.
 */
let answer: (response: ServerResponse) => void = () => undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decoding waits until the chunks are joined; a multi-byte character split across two chunks
    // would otherwise be garbled.
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Recorded before answering, so the entry is in place by the time the client sees a
      // response.
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: JSON.parse(text),
      });
      answer(response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `baseURL` therefore has to be built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/openai/v1`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so any still held, such as the
  // unanswered one of the timeout test, are cut first.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
});

beforeEach(() => {
  // A fresh list lets `toHaveLength(1)` count the requests of the current test alone.
  seen = [];
});

/**
 * Returns a handler instead of writing at once, because the response object exists only when the
 * request arrives.
 */
function json(status: number, body: unknown) {
  return (response: ServerResponse) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

/**
 * `choices` is loosely typed on purpose: several cases pass malformed ones to reach the checks in
 * `firstText`.
 */
const completion = (choices: unknown[]) => ({
  id: 'chatcmpl-1',
  object: 'chat.completion',
  created: 1,
  model: 'gpt-3.5-turbo',
  choices,
});

/**
 * An undefined `timeoutMs` falls through to the service's default of 30,000 ms.
 */
const service = (timeoutMs?: number, appCheck: AppCheckPort = new NoAppCheck()) =>
  new GptService({ baseURL, idToken: new FakeIdToken('id-token-1'), appCheck, timeoutMs });

describe('fetchText', () => {
  it('sends exactly the model, one user message with one text part and max_tokens, with the ID token', async () => {
    answer = json(200, completion([{ index: 0, message: { role: 'assistant', content: 'Hi' } }]));
    await service().fetchText('Say "hi"?\nplease');
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.url).toBe('/openai/v1/chat/completions');
    expect(seen[0]?.headers.authorization).toBe('Bearer id-token-1');
    // The body is compared as a whole, so a field added to the request fails here.
    expect(seen[0]?.body).toStrictEqual({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: [{ type: 'text', text: 'Say "hi"?\nplease' }] }],
      max_tokens: 256,
    });
    // Only what the relay's cross-origin rules allow.
    expect(Object.keys(seen[0]?.headers ?? {}).filter((name) => name.startsWith('x-stainless'))).toEqual([]);
    expect(seen[0]?.headers['x-firebase-appcheck']).toBeUndefined();
  });

  it('sends the App Check token where App Check is set up', async () => {
    answer = json(200, completion([{ index: 0, message: { role: 'assistant', content: 'Hi' } }]));
    await service(undefined, new FakeAppCheck('app-check-1')).fetchText('x');
    expect(seen[0]?.headers['x-firebase-appcheck']).toBe('app-check-1');
  });

  // A string must match exactly, a pattern only in part. Error statuses use patterns because the
  // client builds that message and may put text ahead of the relay's. The error object in a 200
  // answer is read by the service itself, so "quota used up" follows the prefix directly.
  const answers: Array<[title: string, status: number, body: unknown, expected: string | RegExp]> = [
    [
      'returns the text untouched, quotes and spaces included',
      200,
      completion([
        { index: 0, message: { role: 'assistant', content: '  "Happy birthday, Dorvin!"  ' } },
        { index: 1, message: { role: 'assistant', content: 'second' } },
      ]),
      '  "Happy birthday, Dorvin!"  ',
    ],
    [
      'takes the first part of a content list',
      200,
      completion([
        {
          index: 0,
          message: {
            role: 'assistant',
            content: [
              { type: 'text', text: ' one ' },
              { type: 'text', text: 'two' },
            ],
          },
        },
      ]),
      ' one ',
    ],
    ['says so when there are no choices', 200, completion([]), 'No response received from OpenAI.'],
    [
      'reports a refusal with its message',
      400,
      { error: { message: 'Unsupported field "n".', type: 'invalid_request_error', param: null, code: null } },
      /^Error while getting data from OpenAI: .*Unsupported field "n"\./,
    ],
    [
      'reports an error object in a 200 answer',
      200,
      { error: { message: 'quota used up', type: 'insufficient_quota' } },
      'Error while getting data from OpenAI: quota used up',
    ],
    [
      'reports the relay without a key',
      503,
      { error: { message: 'The relay has no OpenAI key configured.', type: 'server_error' } },
      /^Error while getting data from OpenAI: .*no OpenAI key/,
    ],
    [
      'reports a first choice without content',
      200,
      completion([{ index: 0, message: { role: 'assistant', content: null } }]),
      /^Error while getting data from OpenAI: ./,
    ],
    [
      'reports a first part without text',
      200,
      completion([{ index: 0, message: { role: 'assistant', content: [{ type: 'image_url' }] } }]),
      /^Error while getting data from OpenAI: ./,
    ],
    ['reports an answer without choices', 200, { id: 'x' }, /^Error while getting data from OpenAI: ./],
  ];

  // Failures stay inside the returned text here: fetchText catches them and prepends the prefix,
  // so a rejection would fail the row.
  it.each(answers)('%s', async (_title, status, body, expected) => {
    answer = json(status, body);
    const text = await service().fetchText('prompt');
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    // No retries, whatever the status.
    expect(seen).toHaveLength(1);
  });

  it('reports a body that is not JSON', async () => {
    answer = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{not json');
    };
    // A parsing failure is not a connection error, so it comes back as text instead of being
    // thrown.
    expect(await service().fetchText('prompt')).toMatch(/^Error while getting data from OpenAI: ./);
  });

  // Thrown rather than written into the field: the screen says there is no connection and keeps the text.
  it('throws when the service does not answer in time, without a retry', async () => {
    // The response is left open, so only the 300 ms limit can end the call.
    answer = () => undefined;
    // Turns the rejection into a value to inspect; a call that wrongly succeeds yields null
    // instead.
    const failure = await service(300)
      .fetchText('prompt')
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(classifyFailure(failure).kind).toBe('noConnection');
    // One entry shows that the request did reach the server and that the timeout led to no second
    // attempt.
    expect(seen).toHaveLength(1);
  });

  it('throws for an unreachable service, and reports a signed-out user without sending anything', async () => {
    // Relies on nothing listening on port 9 of this machine, so that the connection is refused.
    const closed = new GptService({
      baseURL: 'http://127.0.0.1:9/openai/v1',
      idToken: new FakeIdToken(),
      appCheck: new NoAppCheck(),
    });
    const failure = await closed.fetchText('prompt').then(
      () => null,
      (error: unknown) => error,
    );
    expect(classifyFailure(failure).kind).toBe('noConnection');
    // This one points at the running server, so the empty `seen` below proves that the null token
    // stopped the call before any request.
    const signedOut = new GptService({ baseURL, idToken: new FakeIdToken(null), appCheck: new NoAppCheck() });
    expect(await signedOut.fetchText('prompt')).toBe('Error while getting data from OpenAI: nobody is signed in');
    expect(seen).toEqual([]);
  });
});
