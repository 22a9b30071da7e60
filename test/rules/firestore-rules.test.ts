/*
 * Checks the Firestore security rules by making client calls as different users and comparing each
 * outcome, allowed or refused, with the expected one. A table of collections is expanded into a
 * matrix of collection, actor and operation; the later groups cover the contents of writes, the 30
 * s wait between feedbacks, the kinds of account and the relay's counters. All tests share one
 * environment, made before the first of them, and keep apart by using fresh uids. Starting
 * documents are seeded past the rules, so only the call under test is judged.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { freshId, rulesEnvironment } from './rules-env.ts';

/** The rules test kit hands out the compat client, which the modular functions accept. */
type Firestore = ReturnType<RulesTestContext['firestore']>;
/**
 * The actor is relative to the document's owner: 'other user' is signed in too, under the owner's
 * uid with "-other" added.
 */
type Actor = 'signed out' | 'owner' | 'other user';
type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

let env: RulesTestEnvironment;
beforeAll(async () => {
  env = await rulesEnvironment();
});
afterAll(async () => {
  await env?.cleanup();
});

/** How an account signed in, as its token says (firebase.sign_in_provider). */
type SignInProvider = 'google.com' | 'anonymous' | 'password' | 'custom';

/** A database as a user of that uid signed in with that provider. */
function signedInAs(uid: string, provider: SignInProvider = 'google.com'): Firestore {
  // The second argument becomes claims of the token, which is where the rules can see the
  // provider.
  return env.authenticatedContext(uid, { firebase: { sign_in_provider: provider, identities: {} } }).firestore();
}

/** The owner's uid, a document the owner can be said to own, and a database as the actor (Google accounts). */
function as(actor: Actor, ownerUid: string): Firestore {
  if (actor === 'signed out') return env.unauthenticatedContext().firestore();
  return signedInAs(actor === 'owner' ? ownerUid : `${ownerUid}-other`);
}

/**
 * Writes with the rules switched off and replaces the whole document, so fields of an earlier seed
 * at the same path do not survive.
 */
async function seed(path: string, data: Record<string, unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    await setDoc(doc(context.firestore(), path), data);
  });
}

/**
 * One row of the access table: how to set up a document, what to write to it, and who may do what
 * with it.
 */
interface CollectionCase {
  /** Seeds the document a case touches, owned by ownerUid, and returns its path. */
  prepare(ownerUid: string): Promise<string>;
  /**
   * The data for an update, and for a create except in users, where attempt writes an empty
   * document.
   */
  write(ownerUid: string): Record<string, unknown>;
  /**
   * An actor left out may do nothing, so an empty object closes the collection to all three.
   */
  allowed: Partial<Record<Actor, readonly Operation[]>>;
}

const collections: Record<string, CollectionCase> = {
  api_keys: {
    prepare: async (uid) => {
      await seed(`api_keys/${uid}`, { key: 'secret' });
      return `api_keys/${uid}`;
    },
    write: () => ({ key: 'mine' }),
    allowed: {},
  },
  app_settings: {
    prepare: async (uid) => {
      await seed(`app_settings/${uid}`, { model_id: 'm', output_format: 'f' });
      return `app_settings/${uid}`;
    },
    write: () => ({ model_id: 'forged' }),
    allowed: { owner: ['get', 'list'], 'other user': ['get', 'list'] },
  },
  users: {
    prepare: async (uid) => {
      await seed(`users/${uid}`, {});
      return `users/${uid}`;
    },
    // Serves the update only: the rules refuse a user document that is created with the flag
    // already set.
    write: () => ({ hasBeenAskedForRating: true }),
    allowed: { owner: ['get', 'list', 'create', 'update'] },
  },
  relay_quotas: {
    prepare: async (uid) => {
      await seed(`relay_quotas/${uid}`, { chars: 10, chats: 1 });
      return `relay_quotas/${uid}`;
    },
    write: () => ({ chars: 0, chats: 0 }),
    allowed: {},
  },
  feedback: {
    prepare: async (uid) => {
      // The document belongs to the owner, so the refused get, list, update and delete show that
      // even the sender has no access after posting.
      await seed(`feedback/${uid}`, { userId: uid, text: 'old', timestamp: Timestamp.now() });
      return `feedback/${uid}`;
    },
    write: (uid) => ({ userId: uid, text: 'Great app', timestamp: serverTimestamp() }),
    allowed: { owner: ['create'] },
  },
};

/** Feedback as the app sends it: the document and the sender's marker in one batch. */
function postFeedback(db: Firestore, uid: string, data: Record<string, unknown>, id = freshId('f')): Promise<void> {
  // The batch commits both documents or neither. The rules refuse either one alone, and the
  // marker's feedbackId has to name the feedback of the same batch. The marker's id is the uid, so
  // a user has one marker, which the next post overwrites.
  const batch = writeBatch(db);
  batch.set(doc(db, 'feedback', id), data);
  batch.set(doc(db, 'feedback_markers', uid), { at: serverTimestamp(), feedbackId: id });
  return batch.commit();
}

async function attempt(
  db: Firestore,
  operation: Operation,
  path: string,
  data: Record<string, unknown>,
  actorUid: string,
) {
  // Splits a two-part path: 'users/u1' gives name 'users' and id 'u1'. Further segments would be
  // dropped, so nested paths cannot go through here.
  const [name = '', id = ''] = path.split('/');
  // A lone addDoc would be refused for its missing marker, whoever sent it. The marker goes under
  // the actor's uid while the data keeps the owner's userId, so 'other user' is tested with a
  // marker of their own and a foreign userId.
  if (name === 'feedback' && operation === 'create') return postFeedback(db, actorUid, data);
  switch (operation) {
    case 'get':
      return getDoc(doc(db, path));
    case 'list':
      // A query the rules can judge: the document itself, by id.
      return getDocs(query(collection(db, name), where(documentId(), '==', id)));
    case 'create':
      // A user document is made at the owner's id, the others at an id of the database's choosing.
      return name === 'users' ? setDoc(doc(db, path), {}) : addDoc(collection(db, name), data);
    case 'update':
      return updateDoc(doc(db, path), data);
    case 'delete':
      return deleteDoc(doc(db, path));
  }
}

const actors: readonly Actor[] = ['signed out', 'owner', 'other user'];
const operations: readonly Operation[] = ['get', 'list', 'create', 'update', 'delete'];
/**
 * Five collections, three actors and five operations give 75 cases. For example, app_settings
 * lists 'get' for 'other user', which gives true; api_keys has no entry for 'owner', so the lookup
 * is undefined and becomes false.
 */
const matrix = Object.entries(collections).flatMap(([name, spec]) =>
  actors.flatMap((actor) =>
    operations.map((operation) => [name, actor, operation, spec.allowed[actor]?.includes(operation) ?? false] as const),
  ),
);

describe('who may do what', () => {
  it.each(matrix)('%s: %s %s → allowed %s', async (name, actor, operation, allowed) => {
    const spec = collections[name];
    if (!spec) throw new Error(name);
    const ownerUid = freshId('u');
    // A create starts from a document that does not exist yet.
    const path = operation === 'create' ? `${name}/${ownerUid}` : await spec.prepare(ownerUid);
    // The suffix has to match the one in the function as, or the marker would be written under a
    // uid other than the signed-in one.
    const actorUid = actor === 'other user' ? `${ownerUid}-other` : ownerUid;
    // The promise is not awaited here, because assertSucceeds and assertFails need to watch it
    // settle. assertFails passes on a permission refusal only, not on some other error, which is
    // why updates get a seeded document first.
    const result = attempt(as(actor, ownerUid), operation, path, spec.write(ownerUid), actorUid);
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });
});

describe('what a write may hold', () => {
  // The rows are functions of the uid, which is made only when a case runs. The lengths sit on
  // both sides of the limit: 10,000 characters pass and 10,001 do not.
  it.each<[string, (uid: string) => Record<string, unknown>, boolean]>([
    ['the three fields', (uid) => ({ userId: uid, text: 'ok', timestamp: serverTimestamp() }), true],
    ['10,000 characters', (uid) => ({ userId: uid, text: 'x'.repeat(10_000), timestamp: serverTimestamp() }), true],
    ['10,001 characters', (uid) => ({ userId: uid, text: 'x'.repeat(10_001), timestamp: serverTimestamp() }), false],
    ['an extra key', (uid) => ({ userId: uid, text: 'ok', timestamp: serverTimestamp(), rating: 5 }), false],
    ['no timestamp', (uid) => ({ userId: uid, text: 'ok' }), false],
    ['a forged userId', (uid) => ({ userId: `${uid}-victim`, text: 'ok', timestamp: serverTimestamp() }), false],
    ['a client-chosen timestamp', (uid) => ({ userId: uid, text: 'ok', timestamp: Timestamp.fromMillis(0) }), false],
    ['a text that is not text', (uid) => ({ userId: uid, text: 42, timestamp: serverTimestamp() }), false],
    ['an empty text', (uid) => ({ userId: uid, text: '', timestamp: serverTimestamp() }), false],
    ['a text of white space only', (uid) => ({ userId: uid, text: ' \n\t ', timestamp: serverTimestamp() }), false],
  ])('feedback with %s → allowed %s', async (_name, data, allowed) => {
    const uid = freshId('u');
    // postFeedback adds a correct marker in every case, so a refusal comes from the feedback's own
    // fields.
    const result = postFeedback(as('owner', uid), uid, data(uid));
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the flag as true', { hasBeenAskedForRating: true }, true],
    ['the flag as false', { hasBeenAskedForRating: false }, true],
    ['a non-boolean flag', { hasBeenAskedForRating: 'yes' }, false],
    ['an extra key', { hasBeenAskedForRating: true, admin: true }, false],
    ['another key alone', { nickname: 'Z' }, false],
  ])('a user document updated with %s → allowed %s', async (_name, data, allowed) => {
    const uid = freshId('u');
    // The update merges into an empty document, so the result holds just the row's fields.
    await seed(`users/${uid}`, {});
    const result = updateDoc(doc(as('owner', uid), `users/${uid}`), data);
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no fields', {}, true],
    ['the flag already set', { hasBeenAskedForRating: true }, false],
  ])('a user document created with %s → allowed %s', async (_name, data, allowed) => {
    const uid = freshId('u');
    // Nothing is seeded, so the rules judge this set as a create.
    const result = setDoc(doc(as('owner', uid), `users/${uid}`), data);
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });

  it('a second sign-in cannot overwrite an existing user document with a set', async () => {
    const uid = freshId('u');
    await seed(`users/${uid}`, { hasBeenAskedForRating: true });
    // A set without merge on an existing document counts as an update for the rules. If it went
    // through, the stored flag would be lost and the document would be empty.
    await assertFails(setDoc(doc(as('owner', uid), `users/${uid}`), {}));
  });
});

describe('one feedback per user per 30 s', () => {
  const feedback = (uid: string) => ({ userId: uid, text: 'Great app', timestamp: serverTimestamp() });

  it('refuses a second feedback within 30 s, and lets another user post meanwhile', async () => {
    const [uid, other] = [freshId('u'), freshId('u')];
    await assertSucceeds(postFeedback(as('owner', uid), uid, feedback(uid)));
    // This post has a new document id and valid data; what differs from the first is the marker
    // that the first one left behind.
    await assertFails(postFeedback(as('owner', uid), uid, feedback(uid)));
    await assertSucceeds(postFeedback(as('owner', other), other, feedback(other)));
  });

  it('accepts the next feedback once the last one is more than 30 s old', async () => {
    const uid = freshId('u');
    // Backdating the marker by 31 s puts it just past the limit without a wait. It has to be
    // seeded, since the rules refuse a client's marker with a past time.
    await seed(`feedback_markers/${uid}`, { at: Timestamp.fromMillis(Date.now() - 31_000), feedbackId: 'old' });
    await assertSucceeds(postFeedback(as('owner', uid), uid, feedback(uid)));
  });

  it('refuses feedback without its marker, and a marker without its feedback', async () => {
    const uid = freshId('u');
    const db = as('owner', uid);
    await assertFails(addDoc(collection(db, 'feedback'), feedback(uid)));
    // The feedbackId is a fresh id for which no feedback is written.
    await assertFails(setDoc(doc(db, 'feedback_markers', uid), { at: serverTimestamp(), feedbackId: freshId('f') }));
  });

  // Each row spoils one thing about the marker and leaves the feedback valid. The function is
  // called with the id of the feedback document, which a correct marker has to name.
  it.each<[string, (uid: string) => Record<string, unknown>]>([
    ['a marker dated in the past', (id) => ({ at: Timestamp.fromMillis(0), feedbackId: id })],
    ['a marker naming another document', () => ({ at: serverTimestamp(), feedbackId: 'elsewhere' })],
    ['a marker with an extra field', (id) => ({ at: serverTimestamp(), feedbackId: id, count: 0 })],
  ])('refuses a batch with %s', async (_name, marker) => {
    const uid = freshId('u');
    const db = as('owner', uid);
    const id = freshId('f');
    const batch = writeBatch(db);
    batch.set(doc(db, 'feedback', id), feedback(uid));
    batch.set(doc(db, 'feedback_markers', uid), marker(id));
    await assertFails(batch.commit());
  });

  it("keeps every client from another user's marker", async () => {
    const uid = freshId('u');
    await seed(`feedback_markers/${uid}`, { at: Timestamp.now(), feedbackId: 'x' });
    // The owner is in the list as well: a user cannot read their own marker, nor delete it.
    // Without a marker a post is accepted at once, so a delete would cut the 30 s wait short.
    for (const actor of ['signed out', 'owner', 'other user'] as const) {
      await assertFails(getDoc(doc(as(actor, uid), `feedback_markers/${uid}`)));
      await assertFails(deleteDoc(doc(as(actor, uid), `feedback_markers/${uid}`)));
    }
  });
});

describe('kinds of account', () => {
  const feedback = (uid: string) => ({ userId: uid, text: 'Great app', timestamp: serverTimestamp() });
  // The labels are more than titles: the test compares them to decide whether to seed, so a new
  // name for the create case has to be changed there too.
  const writes: Array<[string, (db: Firestore, uid: string) => Promise<unknown>]> = [
    ['post feedback', (db, uid) => postFeedback(db, uid, feedback(uid))],
    ['create their user document', (db, uid) => setDoc(doc(db, `users/${uid}`), {})],
    ['read their user document', (db, uid) => getDoc(doc(db, `users/${uid}`))],
    ['set the rating flag', (db, uid) => updateDoc(doc(db, `users/${uid}`), { hasBeenAskedForRating: true })],
  ];
  // Four providers and four actions give 16 cases, of which the four with 'google.com' are
  // expected to pass.
  const cases = (['google.com', 'anonymous', 'password', 'custom'] as const).flatMap((provider) =>
    writes.map(([what, write]) => [provider, what, write, provider === 'google.com'] as const),
  );

  it.each(cases)('a %s account may %s → %s', async (provider, what, write, allowed) => {
    const uid = freshId('u');
    // Reads and updates need the document; a create needs it absent.
    if (what !== 'create their user document') await seed(`users/${uid}`, {});
    const result = write(signedInAs(uid, provider), uid);
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });

  it('lets an account of any kind read the shared settings', async () => {
    // The path is fixed, unlike the others here, and a repeated run simply writes the same
    // document again.
    await seed('app_settings/kinds-probe', { model_id: 'm' });
    for (const provider of ['google.com', 'anonymous', 'password', 'custom'] as const)
      await assertSucceeds(getDoc(doc(signedInAs(freshId('u'), provider), 'app_settings/kinds-probe')));
  });
});

describe("the relay's counters", () => {
  it('are closed to every client, per user as per day', async () => {
    const uid = freshId('u');
    // The counter lies in a subcollection below the day's document. A rule for a document does not
    // extend to its subcollections, so the relay_quotas rows of the matrix do not cover this
    // depth.
    const path = `relay_quotas/2026-01-01/users/${uid}`;
    // With the document in place, the set below is judged as an update that would reset the
    // counters, and the update and delete have a target.
    await seed(path, { chars: 100, chats: 1 });
    for (const actor of ['signed out', 'owner', 'other user'] as const) {
      const db = as(actor, uid);
      await assertFails(getDoc(doc(db, path)));
      await assertFails(setDoc(doc(db, path), { chars: 0, chats: 0 }));
      await assertFails(updateDoc(doc(db, path), { chars: 0 }));
      await assertFails(deleteDoc(doc(db, path)));
      // Lists the whole day without a filter, so reading the counters of all users at once is
      // refused as well.
      await assertFails(getDocs(collection(db, 'relay_quotas/2026-01-01/users')));
    }
  });
});
