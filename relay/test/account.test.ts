/*
 * Exercises the account deletion route over HTTP, first with the Firestore and Auth emulators,
 * then with a fake verifier and eraser. The emulator suite seeds documents for users, sends
 * DELETE, and reads Firestore and Auth back through its own admin app, so a deletion is judged by
 * what is left and not by the answer alone. The second suite controls sign-in age and failure
 * through variables that its fakes read on each call. Its tests share the erased list, so the
 * refusals have to run before the test that deletes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountEraser } from '../src/account.ts';
import type { TokenVerifier } from '../src/auth.ts';
import { quotaCollection } from '../src/quotas.ts';
import {
  bearer,
  emulatorFirestore,
  emulatorProject,
  requireEnv,
  signUp,
  signUpWith,
  startTestRelay,
  unsignedToken,
  type TestRelay,
  type TestUser,
} from './helpers.ts';

const firestoreHost = requireEnv('FIRESTORE_EMULATOR_HOST');
const origin = 'http://127.0.0.1:5173';

const deleteAccount = (relay: TestRelay, headers: Record<string, string>, path = '/account') =>
  fetch(`${relay.url}${path}`, { method: 'DELETE', headers: { origin, ...headers } });

/**
 * Reduces a refusal to its HTTP status and the code in detail.status, which is undefined when the
 * body has no such field.
 */
async function refusal(response: Response): Promise<[number, string | undefined]> {
  const body = (await response.json()) as { detail?: { status?: string } };
  return [response.status, body.detail?.status];
}

describe('DELETE /account against the emulators', () => {
  let relay: TestRelay;
  let admin: App;
  let firestore: Firestore;

  beforeAll(async () => {
    const projectId = await emulatorProject();
    relay = await startTestRelay({ FIRESTORE_EMULATOR_HOST: firestoreHost, RELAY_ALLOWED_ORIGINS: origin });
    // Under its own name the admin app cannot clash with a default app in this process.
    admin = initializeApp({ projectId }, `account-test-${process.pid}`);
    firestore = emulatorFirestore(admin);
  });
  afterAll(async () => {
    await relay.close();
    await deleteApp(admin);
  });

  /** What the service keeps of a user: their documents, feedback and two days' counters. */
  async function seed(user: TestUser): Promise<string[]> {
    const paths = [
      `users/${user.uid}`,
      `feedback_markers/${user.uid}`,
      `${quotaCollection}/2026-01-01/users/${user.uid}`,
      `${quotaCollection}/2026-01-02/users/${user.uid}`,
    ];
    for (const path of paths) await firestore.doc(path).set({ seeded: true });
    // add picks the document id, so this path is known only from the returned reference.
    const feedback = await firestore.collection('feedback').add({ userId: user.uid, text: 'hi', timestamp: 1 });
    return [...paths, feedback.path];
  }
  // Returns those of the given paths that still have a document, in the same order; an empty list
  // means all are gone.
  const existing = async (paths: string[]) =>
    (await Promise.all(paths.map(async (path) => ((await firestore.doc(path).get()).exists ? path : null)))).filter(
      Boolean,
    );
  const authUserExists = (uid: string) =>
    getAuth(admin)
      .getUser(uid)
      .then(
        () => true,
        () => false,
      );

  it("deletes the user's documents and Auth user, and nothing of another user or the project", async () => {
    const [leaving, staying] = await Promise.all([signUp(), signUp()]);
    const [leavingPaths, stayingPaths] = await Promise.all([seed(leaving), seed(staying)]);
    // The day's own document sits above the per-user counters and belongs to no user, so it must
    // survive. Firestore does not create it just because documents exist below it, hence the
    // explicit write.
    await firestore.doc(`${quotaCollection}/2026-01-01`).set({ chars: 10, chats: 1 });

    const response = await deleteAccount(relay, bearer(leaving));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ deleted: true });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);

    expect(await existing(leavingPaths)).toEqual([]);
    expect(await authUserExists(leaving.uid)).toBe(false);
    // Four seeded paths and the feedback document make five, and the day document is the sixth
    // that must remain.
    expect(await existing([...stayingPaths, `${quotaCollection}/2026-01-01`])).toHaveLength(stayingPaths.length + 1);
    expect(await authUserExists(staying.uid)).toBe(true);
    // The token of a deleted user no longer speaks for anyone.
    expect((await deleteAccount(relay, bearer(leaving))).status).toBe(401);
    expect(relay.logs.some((line) => line.startsWith('DELETE /account 200'))).toBe(true);
  });

  it('refuses a missing token and a kind of account the service does not serve, deleting nothing', async () => {
    // This user gets documents first, so that the refusals below can be shown to leave them in
    // place.
    const password = await signUpWith('password');
    const paths = await seed(password);
    expect(await refusal(await deleteAccount(relay, {}))).toEqual([401, 'invalid_token']);
    expect(await refusal(await deleteAccount(relay, bearer(password)))).toEqual([403, 'sign_in_provider_not_allowed']);
    expect(await existing(paths)).toHaveLength(paths.length);
    expect(await authUserExists(password.uid)).toBe(true);
  });

  it('answers a preflight from an allowed origin only', async () => {
    const preflight = (from: string) =>
      fetch(`${relay.url}/account`, {
        method: 'OPTIONS',
        headers: { origin: from, 'access-control-request-method': 'DELETE' },
      });
    const allowed = await preflight(origin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-methods')).toBe('DELETE');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('authorization');
    // An origin outside the list is recognised by the absent CORS headers; the status is not
    // checked.
    const other = await preflight('https://elsewhere.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    expect(other.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('DELETE /account with a stand-in verifier and eraser', () => {
  const erased: string[] = [];
  let signedInAt = 0;
  let failing = false;
  // Whatever the token says, the user is alice, signed in at the time the current test has set, in
  // seconds since the epoch.
  const verifier: TokenVerifier = {
    verify: () => Promise.resolve({ uid: 'alice', authTime: signedInAt }),
  };
  const accounts: AccountEraser = {
    // A failing eraser rejects without recording, so the list holds only deletions that succeeded.
    erase: (uid) => (failing ? Promise.reject(new Error('firestore down')) : (erased.push(uid), Promise.resolve())),
  };
  let relay: TestRelay;
  const token = { authorization: `Bearer ${unsignedToken({ sub: 'alice' })}` };
  const now = () => Math.floor(Date.now() / 1000);

  beforeAll(async () => {
    relay = await startTestRelay({ RELAY_ALLOWED_ORIGINS: origin }, undefined, { verifier, accounts });
  });
  afterAll(async () => await relay.close());

  // Each row spoils one thing: the first sign-in is 360 seconds old, the second is fresh but
  // carries a query, which leaves only the query to explain the 400.
  it.each<[string, number, string, number, string | undefined]>([
    ['a sign-in of more than five minutes ago', 6 * 60, '/account', 403, 'requires_recent_login'],
    ['a query parameter', 0, '/account?force=1', 400, 'unknown_parameter'],
  ])('refuses %s before deleting anything', async (_case, age, path, status, code) => {
    signedInAt = now() - age;
    expect(await refusal(await deleteAccount(relay, token, path))).toEqual([status, code]);
    expect(erased).toEqual([]);
  });

  it('deletes on a sign-in of a minute ago, and answers 503 when the deletion fails', async () => {
    signedInAt = now() - 60;
    expect((await deleteAccount(relay, token)).status).toBe(200);
    expect(erased).toEqual(['alice']);
    // Nothing resets this flag, so a test added after this one would see every erase fail.
    failing = true;
    expect(await refusal(await deleteAccount(relay, token))).toEqual([503, 'account_deletion_failed']);
    expect(relay.logs.some((line) => line.includes('account deletion failed: firestore down'))).toBe(true);
  });
});
