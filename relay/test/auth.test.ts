/*
 * Checks who the relay lets in, at two levels. Requests over HTTP go to a relay with a stubbed
 * provider, where a refused user must get the right status and leave no upstream request behind.
 * FirebaseTokenVerifier is also driven directly, with a fake checker that records its calls and a
 * clock the tests control, so the recorded calls show what was remembered and what was asked
 * again. The last suite runs its own relay with App Check required and a verifier that accepts one
 * fixed token.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FirebaseTokenVerifier, revocationCacheMs, type DecodedToken, type IdTokenChecker } from '../src/auth.ts';
import {
  appSpeechBody,
  bearer,
  jwtPayload,
  signUpWith,
  unsignedToken,
  stubbedRelaySuite,
  type Stub,
  type TestRelay,
  type TestUser,
} from './helpers.ts';

const context = stubbedRelaySuite();
let stub: Stub;
let relay: TestRelay;
let user: TestUser;
// The fields are copied when the hook runs, so stub, relay and user are undefined while the file
// loads and may be read only inside functions.
beforeAll(() => ({ stub, relay, user } = context));

/** The claims of the user's real token, changed as a case needs, as an unsigned emulator-style token. */
function altered(changes: Record<string, unknown>, alg = 'none', signature = ''): string {
  // Later keys win, so a case changes just the claims it names and keeps the rest of the real
  // token's.
  return unsignedToken({ ...jwtPayload(user.idToken), ...changes }, alg, signature);
}

describe('Firebase ID token', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // Each header is built by a function because this table is made before the hook has set the
  // user.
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
    // An empty object names no model, which chatRequest refuses with 400, so the 401 also shows
    // that the token is judged before the body.
    const response = await fetch(`${relay.url}/openai/v1/chat/completions`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('lets a valid token through', async () => {
    const response = await fetch(`${relay.url}/elevenlabs/v1/voices`, {
      headers: { authorization: `Bearer ${user.idToken}` },
    });
    expect(response.status).toBe(200);
    // One request here and none in the next suite can both hold only if the stub's list is emptied
    // between tests.
    expect(stub.requests).toHaveLength(1);
  });
});

describe('who may spend', () => {
  it.each(['anonymous', 'password'] as const)(
    'turns a %s account away with 403 before any upstream call',
    async (kind) => {
      const other = await signUpWith(kind);
      // Both a GET and a well-formed speech POST are tried, so the kind of account is the one
      // reason left for the 403.
      for (const [path, init] of [
        ['/elevenlabs/v1/voices', {}],
        [
          '/elevenlabs/v1/text-to-speech/abc',
          { method: 'POST', body: JSON.stringify(appSpeechBody()), headers: { 'content-type': 'application/json' } },
        ],
      ] as const) {
        const response = await fetch(`${relay.url}${path}`, {
          ...init,
          headers: { ...init.headers, ...bearer(other) },
        });
        expect(response.status).toBe(403);
        expect(await response.json()).toEqual({
          detail: { status: 'sign_in_provider_not_allowed', message: expect.any(String) },
        });
      }
      expect(stub.requests).toHaveLength(0);
    },
  );
});

describe('FirebaseTokenVerifier (the production path, with a stand-in for Auth)', () => {
  const start = 1_000_000;
  /** Tokens are "uid" or "uid:provider"; each expires an hour after `start`. */
  function standIn(clock: () => number) {
    const revoked = new Set<string>();
    // One entry per call, in call order: the token, and whether revocation was asked about.
    const calls: [string, boolean][] = [];
    const checker: IdTokenChecker = {
      async verifyIdToken(token, checkRevoked): Promise<DecodedToken> {
        calls.push([token, checkRevoked]);
        const [uid = '', provider = 'google.com'] = token.split(':');
        // In seconds, as in a real token: 1_000_000 ms is 1000 s, so exp is 4600 and the token
        // fails once the clock reaches 4_600_000 ms.
        const exp = Math.floor(start / 1000) + 3600;
        if (uid === 'forged' || clock() >= exp * 1000) throw new Error('auth/argument-error');
        // Revocation shows only when asked for, so a plain check still passes a revoked user.
        if (checkRevoked && revoked.has(uid)) throw new Error('auth/id-token-revoked');
        return { uid, exp, firebase: { sign_in_provider: provider } };
      },
    };
    return { checker, revoked, calls };
  }

  it('keeps a passed token until it expires, and still asks about revocation once per user per minute', async () => {
    let now = start;
    const { checker, revoked, calls } = standIn(() => now);
    const verifier = new FirebaseTokenVerifier(checker, ['google.com'], () => now);
    await expect(verifier.verify('alice')).resolves.toEqual({ uid: 'alice' });
    await expect(verifier.verify('alice')).resolves.toEqual({ uid: 'alice' });
    // The first verify makes both calls, the plain check and then the revocation check; the second
    // is answered from memory.
    expect(calls).toEqual([
      ['alice', false],
      ['alice', true],
    ]);
    revoked.add('alice');
    now += revocationCacheMs - 1;
    await expect(verifier.verify('alice')).resolves.toEqual({ uid: 'alice' });
    expect(calls).toHaveLength(2);
    // One millisecond earlier the remembered answer still held; at exactly revocationCacheMs the
    // question is asked again.
    now += 1;
    await expect(verifier.verify('alice')).rejects.toMatchObject({ httpStatus: 401 });
    // The refusal dropped the kept token: it is checked again, and refused again.
    await expect(verifier.verify('alice')).rejects.toMatchObject({ httpStatus: 401 });
    // The first of these calls has no plain check before it, since the token was still kept; the
    // other two come from the verify after the refusal.
    expect(calls.slice(2)).toEqual([
      ['alice', true],
      ['alice', false],
      ['alice', true],
    ]);
  });

  it('asks Auth again about a user it was told to forget', async () => {
    const { checker, calls } = standIn(() => start);
    const verifier = new FirebaseTokenVerifier(checker, ['google.com'], () => start);
    await verifier.verify('flo');
    await verifier.verify('gus');
    verifier.forget('flo');
    // Emptied in place, because the fake keeps pushing to this same array.
    calls.length = 0;
    await verifier.verify('gus');
    await verifier.verify('flo');
    expect(calls).toEqual([
      ['flo', false],
      ['flo', true],
    ]);
  });

  it('checks a kept token again once it has expired', async () => {
    let now = start;
    const { checker, calls } = standIn(() => now);
    const verifier = new FirebaseTokenVerifier(checker, ['google.com'], () => now);
    await verifier.verify('bea');
    // The last millisecond of validity: 1_000_000 + 3_600_000 - 1 = 4_599_999, just short of the
    // expiry at 4_600_000.
    now = start + 3_600_000 - 1;
    // A minute has passed, so Auth is asked about revocation, but the token itself is not checked again.
    await expect(verifier.verify('bea')).resolves.toEqual({ uid: 'bea' });
    expect(calls.map(([, revocation]) => revocation)).toEqual([false, true, true]);
    now += 1;
    await expect(verifier.verify('bea')).rejects.toMatchObject({ httpStatus: 401 });
  });

  it.each([
    ['a forged token', 'forged', 401],
    ['another provider', 'bob:password', 403],
  ])('refuses %s, and checks it anew each time', async (_name, token, status) => {
    const { checker, calls } = standIn(() => start);
    const verifier = new FirebaseTokenVerifier(checker, ['google.com'], () => start);
    await expect(verifier.verify(token)).rejects.toMatchObject({ httpStatus: status });
    await expect(verifier.verify(token)).rejects.toMatchObject({ httpStatus: status });
    // Neither refusal gets as far as the revocation check, and the second plain check shows that
    // nothing was kept. The 403 comes from the list of allowed providers, as the fake itself
    // accepts bob.
    expect(calls).toEqual([
      [token, false],
      [token, false],
    ]);
  });

  it('keeps at most its bound of tokens, dropping the oldest', async () => {
    const { checker, calls } = standIn(() => start);
    // The last argument is the bound: with room for two tokens, the third, ed, pushes out cy.
    const verifier = new FirebaseTokenVerifier(checker, ['google.com'], () => start, 2);
    for (const token of ['cy', 'di', 'ed']) await verifier.verify(token);
    calls.length = 0;
    await verifier.verify('ed');
    await verifier.verify('di');
    expect(calls).toEqual([]);
    await verifier.verify('cy');
    // Only the plain check is repeated: the revocation answer is remembered per user, apart from
    // the bounded tokens, and the clock has not moved.
    expect(calls).toEqual([['cy', false]]);
  });
});

describe('App Check, when required', () => {
  const valid = unsignedToken({ sub: 'app', aud: 'projects/demo' });
  const appChecked = stubbedRelaySuite({ RELAY_APP_CHECK: 'required' }, undefined, {
    appCheck: {
      async verify(token) {
        if (token !== valid) throw new Error('app-check/invalid-argument');
      },
    },
  });

  it.each([
    ['no App Check header', {}],
    ['a forged App Check token', { 'x-firebase-appcheck': unsignedToken({ sub: 'other' }) }],
    ['a header that is not a token', { 'x-firebase-appcheck': 'not a token' }],
  ])('refuses %s with 401, before looking at the user', async (_name, headers) => {
    // The user's own token is valid in each row, so the 401 and its invalid_app_check status can
    // come only from the App Check step.
    const response = await fetch(`${appChecked.relay.url}/elevenlabs/v1/voices`, {
      headers: { ...headers, ...bearer(appChecked.user) },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ detail: { status: 'invalid_app_check', message: expect.any(String) } });
    expect(appChecked.stub.requests).toHaveLength(0);
  });

  it('serves a request with a valid App Check token, and lets browsers send the header', async () => {
    const response = await fetch(`${appChecked.relay.url}/elevenlabs/v1/voices`, {
      headers: { 'x-firebase-appcheck': valid, ...bearer(appChecked.user) },
    });
    expect(response.status).toBe(200);
    // A preflight carries neither token, so it must be answered without them and name the App
    // Check header as allowed, or a browser would not send the real request.
    const preflight = await fetch(`${appChecked.relay.url}/elevenlabs/v1/voices`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-firebase-appcheck');
  });
});
