import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  elevenLabsKey,
  jwtPayload,
  signUp,
  startStub,
  startTestRelay,
  unsignedToken,
  type Stub,
  type TestRelay,
  type TestUser,
} from './helpers.ts';

let stub: Stub;
let relay: TestRelay;
let user: TestUser;

beforeAll(async () => {
  stub = await startStub();
  relay = await startTestRelay({ ELEVENLABS_API_KEY: elevenLabsKey, ELEVENLABS_BASE_URL: stub.url });
  user = await signUp();
});

afterAll(async () => {
  await relay.close();
  await stub.close();
});

/** The claims of the user's real token, changed as a case needs, as an unsigned emulator-style token. */
function altered(changes: Record<string, unknown>, alg = 'none', signature = ''): string {
  return unsignedToken({ ...jwtPayload(user.idToken), ...changes }, alg, signature);
}

describe('Firebase ID token', () => {
  const now = () => Math.floor(Date.now() / 1000);
  const cases: [string, () => string | undefined][] = [
    ['no Authorization header', () => undefined],
    ['a scheme other than Bearer', () => `Basic ${Buffer.from('a:b').toString('base64')}`],
    ['a malformed token', () => 'Bearer not-a-jwt'],
    ['a token with two spaces', () => `Bearer  ${user.idToken}`],
    ['an expired token', () => `Bearer ${altered({ iat: now() - 7200, auth_time: now() - 7200, exp: now() - 3600 })}`],
    // The emulator verifier accepts only unsigned tokens; a signed one claiming the user is a forgery.
    [
      'a token with a forged signature',
      () => `Bearer ${altered({}, 'RS256', Buffer.from('forged').toString('base64url'))}`,
    ],
    [
      'a token of another project',
      () => `Bearer ${altered({ aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })}`,
    ],
    ['a token without a subject', () => `Bearer ${altered({ sub: '', user_id: '' })}`],
  ];

  it.each(cases)('refuses %s with 401 before any upstream call', async (_name, authorization) => {
    const header = authorization();
    const response = await fetch(`${relay.url}/elevenlabs/v1/voices`, {
      headers: header === undefined ? {} : { authorization: header },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ detail: { status: 'invalid_token', message: expect.any(String) } });
    expect(stub.requests).toHaveLength(0);
  });

  it('answers the chat route in the OpenAI error shape', async () => {
    const response = await fetch(`${relay.url}/openai/v1/chat/completions`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('lets a valid token through', async () => {
    const response = await fetch(`${relay.url}/elevenlabs/v1/voices`, {
      headers: { authorization: `Bearer ${user.idToken}` },
    });
    expect(response.status).toBe(200);
    expect(stub.requests).toHaveLength(1);
  });
});
