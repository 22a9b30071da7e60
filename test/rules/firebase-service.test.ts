/*
 * Runs FirebaseService through the Firestore Lite client against the emulator, with the security
 * rules in force, and checks both what its methods return and what they leave stored. The shared
 * env is filled once before the tests and serves for seeding and for reading past the rules; it
 * plays no part in the service's own calls. Those go through a client that liteAs makes for one
 * user. Tests take a fresh uid for the documents they write, because they share one database.
 */
import { initializeApp } from 'firebase/app';
import type { User } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { collection, doc, getDoc, getDocs, query, setDoc, where, type DocumentData } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseService, fallbackVoiceSettings } from '../../src/services/FirebaseService.ts';
import { emulatorHost, freshId, projectId, rulesEnvironment } from './rules-env.ts';
import type { RulesTestContext, RulesTestEnvironment } from '@firebase/rules-unit-testing';

let env: RulesTestEnvironment;
const settingsProbe = { model_id: 'eleven_multilingual_v2', output_format: 'mp3_44100_128' };

/** Reads past the rules; withSecurityRulesDisabled gives no result of its own. */
async function adminRead<T>(read: (db: ReturnType<RulesTestContext['firestore']>) => Promise<T>): Promise<T> {
  // A result of undefined counts as nothing read, so a callback that may meet a missing document
  // has to map it, as the callers do with "?? {}". A plain false, as from exists(), passes
  // through.
  let result: T | undefined;
  let done = false;
  await env.withSecurityRulesDisabled(async (context) => {
    result = await read(context.firestore());
    done = true;
  });
  if (!done || result === undefined) throw new Error('nothing read');
  return result;
}

beforeAll(async () => {
  // The unreachable-database case would print the SDK's own retry lines.
  setLogLevel('silent');
  env = await rulesEnvironment();
  await env.withSecurityRulesDisabled(async (context) => {
    // The stack seeds this document with these values; other suites read it too.
    await setDoc(doc(context.firestore(), 'app_settings/tts_config'), settingsProbe);
  });
});
afterAll(async () => {
  // If the setup failed, env is still undefined; the optional call keeps the clean-up from adding
  // a second error.
  await env?.cleanup();
});

/** Firestore Lite as the app uses it, signed in as uid with Google (or nobody), through the security rules. */
function liteAs(uid: string | null, port = emulatorHost().port): Firestore {
  // The app needs a name of its own: initializeApp with a name already in use and the same options
  // gives back the existing app, and with it the Firestore and token of an earlier user.
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, freshId('app'));
  const db = getFirestore(app);
  // The emulator and the mock token have to be set before the first request on this db. Without a
  // uid no token is set, and the rules see a signed-out client.
  connectFirestoreEmulator(
    db,
    emulatorHost().host,
    port,
    uid ? { mockUserToken: { user_id: uid, firebase: { sign_in_provider: 'google.com', identities: {} } } } : {},
  );
  return db;
}

const userOf = (uid: string): User => ({ uid }) as User;
/**
 * Stands in for the storage and fetch dependencies: a call gets a rejected promise.
 */
const unused = () => Promise.reject(new Error('not used by these tests'));
const noPortraits = { localImageBase: null, storage: unused, fetchFn: unused };

describe('FirebaseService against the emulator and the rules', () => {
  it('reads tts_config for a signed-in user', async () => {
    const uid = freshId('u');
    await expect(
      new FirebaseService(liteAs(uid), () => userOf(uid), noPortraits).fetchVoiceSettings(),
    ).resolves.toEqual(settingsProbe);
  });

  // The rows hold functions, so a client is made when its case runs and not while the tests are
  // collected. The second row replaces the emulator's port with port 1.
  it.each([
    ['signed out (the rules refuse)', () => liteAs(null)],
    ['with the database unreachable', () => liteAs('u', 1)],
  ])('falls back to the fixed pair %s, with one log line', async (_name, db) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(new FirebaseService(db(), () => null, noPortraits).fetchVoiceSettings()).resolves.toEqual(
      fallbackVoiceSettings,
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Error fetching settings: /);
    log.mockRestore();
  });

  it('posts feedback that the rules accept, with the server time', async () => {
    const uid = freshId('u');
    const before = Date.now();
    // The service is the only writer for this fresh uid, so finding one document by userId also
    // shows that the feedback was stored once.
    await new FirebaseService(liteAs(uid), () => userOf(uid), noPortraits).postFeedback(uid, 'Zoë likes it');
    const stored: DocumentData[] = await adminRead(async (db) =>
      (await getDocs(query(collection(db, 'feedback'), where('userId', '==', uid)))).docs.map((d) => d.data()),
    );
    expect(stored).toHaveLength(1);
    expect(Object.keys(stored[0] ?? {}).sort()).toEqual(['text', 'timestamp', 'userId']);
    expect(stored[0]?.text).toBe('Zoë likes it');
    // The server's clock may lag behind this process, so 5 s are allowed: with before at 100,000
    // ms, a timestamp from 95,000 ms on passes.
    expect(stored[0]?.timestamp.toMillis()).toBeGreaterThanOrEqual(before - 5_000);
  });

  it('refuses a second feedback within 30 s', async () => {
    const uid = freshId('u');
    const service = new FirebaseService(liteAs(uid), () => userOf(uid), noPortraits);
    await service.postFeedback(uid, 'first');
    await expect(service.postFeedback(uid, 'second')).rejects.toThrow();
  });

  it('fails to post feedback in another user’s name', async () => {
    const uid = freshId('u');
    await expect(
      new FirebaseService(liteAs(uid), () => userOf(uid), noPortraits).postFeedback(`${uid}-x`, 'hi'),
    ).rejects.toThrow();
  });

  it('makes the user document once and leaves an existing one untouched', async () => {
    const uid = freshId('u');
    const service = new FirebaseService(liteAs(uid), () => userOf(uid), noPortraits);
    await service.ensureUserDocument({ uid });
    // The flag marks the document between the two calls. Had the second call written an empty
    // document again, the flag would be gone and the comparison below would fail.
    await env.withSecurityRulesDisabled(async (context) => {
      await setDoc(doc(context.firestore(), `users/${uid}`), { hasBeenAskedForRating: true });
    });
    await service.ensureUserDocument({ uid });
    const data = await adminRead(async (db) => (await getDoc(doc(db, `users/${uid}`))).data() ?? {});
    expect(data).toEqual({ hasBeenAskedForRating: true });
  });

  it('reads the rating flag as the rules allow and sets it with an update only', async () => {
    const uid = freshId('u');
    const service = new FirebaseService(liteAs(uid), () => userOf(uid), noPortraits);
    // The flag has three readings: null with no document, false with a document that lacks the
    // field, true once set.
    await expect(service.hasBeenAskedForRating(uid)).resolves.toBeNull();
    await expect(service.setAskedForRating(uid)).rejects.toThrow();
    // Shows that the refused call did not create the document on its way.
    expect(await adminRead(async (db) => (await getDoc(doc(db, `users/${uid}`))).exists())).toBe(false);

    await service.ensureUserDocument({ uid });
    await expect(service.hasBeenAskedForRating(uid)).resolves.toBe(false);
    await service.setAskedForRating(uid);
    await expect(service.hasBeenAskedForRating(uid)).resolves.toBe(true);
    const data = await adminRead(async (db) => (await getDoc(doc(db, `users/${uid}`))).data() ?? {});
    expect(data).toEqual({ hasBeenAskedForRating: true });

    await expect(
      new FirebaseService(liteAs(`${uid}-x`), () => null, noPortraits).hasBeenAskedForRating(uid),
    ).rejects.toThrow();
  });

  it('refuses a flag that is not a boolean', async () => {
    const uid = freshId('u');
    // Seeded past the rules, since they refuse a non-boolean flag from a client.
    await env.withSecurityRulesDisabled(async (context) => {
      await setDoc(doc(context.firestore(), `users/${uid}`), { hasBeenAskedForRating: 'yes' });
    });
    await expect(
      new FirebaseService(liteAs(uid), () => userOf(uid), noPortraits).hasBeenAskedForRating(uid),
    ).rejects.toThrow('hasBeenAskedForRating is not a boolean');
  });
});
