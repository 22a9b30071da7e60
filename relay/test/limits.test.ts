/*
 * Exercises the relay's limits on body size, text length, request rate and requests in flight,
 * through a running relay in front of a stub provider. The length of stub.requests shows whether a
 * request was forwarded or stopped at the relay, and the counts hold only if that list starts
 * empty in each case. Cases about rate or concurrency sign up accounts of their own, since those
 * limits are kept per user. The last block drives UserLimiter alone, with a clock it can move by
 * hand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UserLimiter } from '../src/limits.ts';
import {
  appSpeechBody,
  bearer,
  signUp,
  stubbedRelaySuite,
  waitFor,
  type Stub,
  type TestRelay,
  type TestUser,
} from './helpers.ts';

/**
 * Ten characters keep the sample texts for the length limit short enough to count by eye.
 */
const context = stubbedRelaySuite({ RELAY_MAX_TEXT_CHARS: '10' });
let stub: Stub;
let relay: TestRelay;
/**
 * Put back after the in-flight case, which swaps in a handler that holds its answers.
 */
const defaultHandler: Stub['handle'] = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end('{}');
};
// Copied from context in a hook, not while the file loads, so the cases see what it holds once
// hooks run.
beforeAll(() => ({ stub, relay } = context));

const limit = 64 * 1024;

/**
 * A string body gives fetch a length to declare, while a stream is sent without one. The size
 * cases below rely on that difference.
 */
function post(user: TestUser, path: string, body: BodyInit, extra: Record<string, string> = {}): Promise<Response> {
  // Node's fetch needs duplex for a streamed body; the DOM typings do not know the field.
  const init: RequestInit & { duplex: 'half' } = {
    method: 'POST',
    headers: { ...bearer(user), 'content-type': 'application/json', ...extra },
    body,
    duplex: 'half',
  };
  return fetch(`${relay.url}${path}`, init);
}

describe('request body', () => {
  let user: TestUser;
  beforeAll(async () => (user = await signUp()));

  it('reads a body of exactly 64 KiB (white space around a valid request)', async () => {
    const request = JSON.stringify(appSpeechBody('hi'));
    // JSON allows white space after the value, so the padded body still parses. The padding is
    // worked out from request.length, which equals the byte count only for ASCII text; the next
    // check confirms it.
    const body = `${request}${' '.repeat(limit - request.length)}`;
    expect(Buffer.byteLength(body)).toBe(limit);
    const response = await post(user, '/elevenlabs/v1/text-to-speech/abc', body);
    expect(response.status).toBe(200);
    expect(stub.requests).toHaveLength(1);
  });

  it('refuses one byte more with 413, by its declared length', async () => {
    // The body is not JSON either, so a 413 rather than a 400 shows that size is checked before
    // the content is parsed.
    const response = await post(user, '/openai/v1/chat/completions', 'x'.repeat(limit + 1));
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: { message: expect.any(String) } });
    expect(stub.requests).toHaveLength(0);
  });

  it('refuses an oversized body sent without a length', async () => {
    // Five chunks of 16 KiB make 80 KiB. The first four add up to exactly the 64 KiB allowed, so
    // the fifth is the one that passes the limit.
    const chunk = new Uint8Array(16 * 1024).fill(120);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 5; i++) controller.enqueue(chunk);
        controller.close();
      },
    });
    const response = await post(user, '/elevenlabs/v1/text-to-speech/abc', stream);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ detail: { status: 'payload_too_large' } });
    expect(stub.requests).toHaveLength(0);
  });
});

describe('synthesis text', () => {
  let user: TestUser;
  beforeAll(async () => (user = await signUp()));

  // Name, body, expected status, and the expected detail.status, where null means that the request
  // is forwarded. Ten emoji have a string length of 20 and still pass a limit of 10, so the limit
  // counts code points, not UTF-16 units.
  const cases: [string, string, number, string | null][] = [
    ['exactly the limit', JSON.stringify({ text: '0123456789' }), 200, null],
    ['ten emoji, twenty UTF-16 units', JSON.stringify({ text: '😀'.repeat(10) }), 200, null],
    ['one character over', JSON.stringify({ text: '0123456789a' }), 400, 'text_too_long'],
    ['a body that is not JSON', 'text=hello', 400, 'invalid_json'],
    ['text that is not a string', JSON.stringify({ text: ['a'] }), 400, 'invalid_text'],
    ['no text at all', JSON.stringify({ model_id: 'eleven_turbo_v2' }), 400, 'invalid_text'],
  ];

  it.each(cases)('%s', async (_name, body, status, errorStatus) => {
    const response = await post(user, '/elevenlabs/v1/text-to-speech/abc', body);
    expect(response.status).toBe(status);
    if (errorStatus !== null) {
      expect(await response.json()).toEqual({ detail: { status: errorStatus, message: expect.any(String) } });
      // A refused text must not reach the provider.
      expect(stub.requests).toHaveLength(0);
    } else expect(stub.requests).toHaveLength(1);
  });

  it('applies to the chat prompt too', async () => {
    const body = (text: string) => ({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: [{ type: 'text', text }] }],
      max_tokens: 256,
    });
    expect((await post(user, '/openai/v1/chat/completions', JSON.stringify(body('😀'.repeat(10))))).status).toBe(200);
    expect((await post(user, '/openai/v1/chat/completions', JSON.stringify(body('x'.repeat(11))))).status).toBe(400);
  });
});

describe('per-user rate', () => {
  it('answers the 31st request of a minute with 429 and Retry-After, for that user only', async () => {
    const [user, other] = await Promise.all([signUp(), signUp()]);
    const statuses: number[] = [];
    // Sent one after another, as a user may have no more than four requests running and a parallel
    // burst would meet that limit first.
    for (let i = 0; i < 30; i++)
      statuses.push((await fetch(`${relay.url}/elevenlabs/v1/voices`, { headers: bearer(user) })).status);
    expect(statuses.every((status) => status === 200)).toBe(true);
    const refused = await fetch(`${relay.url}/elevenlabs/v1/voices`, { headers: bearer(user) });
    expect(refused.status).toBe(429);
    // The oldest of the 30 requests leaves the window within a minute, so the wait lies between 1
    // and 60 seconds.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(await refused.json()).toMatchObject({ detail: { status: 'too_many_requests' } });
    // 30 and not 31: the refused request was not forwarded. This has to come before the other
    // user's request, which adds one.
    expect(stub.requests).toHaveLength(30);
    expect((await fetch(`${relay.url}/elevenlabs/v1/voices`, { headers: bearer(other) })).status).toBe(200);
  });

  it('lets at most four requests of a user run at once', async () => {
    const user = await signUp();
    const held: (() => void)[] = [];
    // Each request stays open at the provider until its function in held is called, which keeps
    // the user's four slots taken.
    stub.handle = (_request, response) =>
      held.push(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{}');
      });
    const running = Array.from({ length: 4 }, () =>
      fetch(`${relay.url}/elevenlabs/v1/voices`, { headers: bearer(user) }),
    );
    // The fifth request must not overtake the others. Sent too early, it could take a free slot
    // and be held as well.
    await waitFor(() => stub.requests.length >= 4);
    const fifth = await fetch(`${relay.url}/elevenlabs/v1/voices`, { headers: bearer(user) });
    expect(fifth.status).toBe(429);
    expect(fifth.headers.get('retry-after')).toBe('1');
    for (const release of held) release();
    // Reads the four bodies to the end, so that the requests are finished on the client's side
    // before the next one is sent.
    await Promise.all((await Promise.all(running)).map((response) => response.text()));
    // Needed before the last request, which the holding handler would leave unanswered.
    stub.handle = defaultHandler;
    // The client can see the end of an answer shortly before the relay gives the slot back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await fetch(`${relay.url}/elevenlabs/v1/voices`, { headers: bearer(user) })).status).toBe(200);
  });
});

describe('UserLimiter', () => {
  it('slides its window: a slot frees a minute after the request that took it', () => {
    let now = 1_000_000;
    // Two requests per window and ten in flight, with now as the clock.
    const limiter = new UserLimiter(2, 10, () => now);
    // Releases at once, so the in-flight limit plays no part and only the window decides.
    const admitted = (uid: string) => {
      const admission = limiter.admit(uid);
      if (admission.admitted) admission.release();
      return admission;
    };
    expect(admitted('u').admitted).toBe(true);
    now += 30_000;
    expect(admitted('u').admitted).toBe(true);
    // Slots were taken at 0 s and 30 s. It is now 30 s, and the first frees at 60 s, hence 30.
    expect(admitted('u')).toEqual({ admitted: false, reason: 'rate', retryAfterSeconds: 30 });
    // At 60 s the first slot is free again. The refusal at 30 s must not have taken one, or the
    // window would still be full here.
    now += 30_000;
    expect(admitted('u').admitted).toBe(true);
    // Slots are now held from 30 s and 60 s. The next frees at 90 s, so the wait is 30 seconds
    // again.
    expect(admitted('u')).toMatchObject({ admitted: false, retryAfterSeconds: 30 });
    limiter.close();
  });

  it('frees an in-flight slot once, however often release is called', () => {
    // One request in flight, with a rate of 100 that the case does not come near.
    const limiter = new UserLimiter(100, 1);
    const first = limiter.admit('u');
    if (!first.admitted) throw new Error('first request refused');
    first.release();
    // If this second call lowered the count again, it would fall to -1 and the third admit below
    // would get through.
    first.release();
    const second = limiter.admit('u');
    expect(second.admitted).toBe(true);
    expect(limiter.admit('u')).toMatchObject({ admitted: false, reason: 'in-flight' });
    limiter.close();
  });
});
