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
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { freshId, rulesEnvironment } from './rules-env.ts';

/** The rules test kit hands out the compat client, which the modular functions accept. */
type Firestore = ReturnType<RulesTestContext['firestore']>;
type Actor = 'signed out' | 'owner' | 'other user';
type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

let env: RulesTestEnvironment;
beforeAll(async () => {
  env = await rulesEnvironment();
});
afterAll(async () => {
  await env?.cleanup();
});

/** The owner's uid, a document the owner can be said to own, and a database as the actor. */
function as(actor: Actor, ownerUid: string): Firestore {
  if (actor === 'signed out') return env.unauthenticatedContext().firestore();
  return env.authenticatedContext(actor === 'owner' ? ownerUid : `${ownerUid}-other`).firestore();
}

async function seed(path: string, data: Record<string, unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    await setDoc(doc(context.firestore(), path), data);
  });
}

interface CollectionCase {
  /** Seeds the document a case touches, owned by ownerUid, and returns its path. */
  prepare(ownerUid: string): Promise<string>;
  write(ownerUid: string): Record<string, unknown>;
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
    write: () => ({ hasBeenAskedForRating: true }),
    allowed: { owner: ['get', 'list', 'create', 'update'] },
  },
  feedback: {
    prepare: async (uid) => {
      await seed(`feedback/${uid}`, { userId: uid, text: 'old', timestamp: Timestamp.now() });
      return `feedback/${uid}`;
    },
    write: (uid) => ({ userId: uid, text: 'Great app', timestamp: serverTimestamp() }),
    allowed: { owner: ['create'] },
  },
};

async function attempt(db: Firestore, operation: Operation, path: string, data: Record<string, unknown>) {
  const [name = '', id = ''] = path.split('/');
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
    const result = attempt(as(actor, ownerUid), operation, path, spec.write(ownerUid));
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });
});

describe('what a write may hold', () => {
  it.each<[string, (uid: string) => Record<string, unknown>, boolean]>([
    ['the three fields', (uid) => ({ userId: uid, text: 'ok', timestamp: serverTimestamp() }), true],
    ['10,000 characters', (uid) => ({ userId: uid, text: 'x'.repeat(10_000), timestamp: serverTimestamp() }), true],
    ['10,001 characters', (uid) => ({ userId: uid, text: 'x'.repeat(10_001), timestamp: serverTimestamp() }), false],
    ['an extra key', (uid) => ({ userId: uid, text: 'ok', timestamp: serverTimestamp(), rating: 5 }), false],
    ['no timestamp', (uid) => ({ userId: uid, text: 'ok' }), false],
    ['a forged userId', (uid) => ({ userId: `${uid}-victim`, text: 'ok', timestamp: serverTimestamp() }), false],
    ['a client-chosen timestamp', (uid) => ({ userId: uid, text: 'ok', timestamp: Timestamp.fromMillis(0) }), false],
    ['a text that is not text', (uid) => ({ userId: uid, text: 42, timestamp: serverTimestamp() }), false],
  ])('feedback with %s → allowed %s', async (_name, data, allowed) => {
    const uid = freshId('u');
    const result = addDoc(collection(as('owner', uid), 'feedback'), data(uid));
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
    await seed(`users/${uid}`, {});
    const result = updateDoc(doc(as('owner', uid), `users/${uid}`), data);
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no fields', {}, true],
    ['the flag already set', { hasBeenAskedForRating: true }, false],
  ])('a user document created with %s → allowed %s', async (_name, data, allowed) => {
    const uid = freshId('u');
    const result = setDoc(doc(as('owner', uid), `users/${uid}`), data);
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });

  it('a second sign-in cannot overwrite an existing user document with a set', async () => {
    const uid = freshId('u');
    await seed(`users/${uid}`, { hasBeenAskedForRating: true });
    await assertFails(setDoc(doc(as('owner', uid), `users/${uid}`), {}));
  });
});
