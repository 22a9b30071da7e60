/*
 * Checks the daily character and chat budgets at three levels: whole relays over HTTP, the
 * Firestore store by itself, and the in-memory store. The Firestore cases put instances on one
 * emulator project and expect them to grant exactly the budget between them, though each store
 * remembers counts that another can make stale. Each group of instances gets a project name of its
 * own, so counters don't carry over from case to case. A reservation takes its amount up front;
 * giveBack returns it, and the relay returns the characters when a provider call fails.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import type { Firestore } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FirestoreQuotaStore,
  MemoryQuotaStore,
  shareOf,
  type FirestoreQuotaOptions,
  dayOf,
  quotaCollection,
  secondsToRefill,
  type DailyLimits,
  type Reservation,
} from '../src/quotas.ts';
import {
  appChatBody,
  appSpeechBody,
  emulatorFirestore,
  jwtPayload,
  requireEnv,
  startStub,
  startTestRelay,
  unsignedToken,
  type Stub,
  type TestRelay,
} from './helpers.ts';

const firestoreHost = requireEnv('FIRESTORE_EMULATOR_HOST');

// Tokens name their user in "sub"; a stand-in verifier reads it, so that each case can use a project
// of its own and never meet another case's counters.
const verifier = {
  // Reads sub without checking a signature. A token without a string there throws, so a slip in a
  // test can't be counted under a user called "undefined".
  async verify(token: string) {
    const sub = jwtPayload(token).sub;
    if (typeof sub !== 'string') throw new Error('no subject');
    return { uid: sub };
  },
};
let count = 0;
const tokenOf = (uid: string) => ({ authorization: `Bearer ${unsignedToken({ sub: uid })}` });

let stub: Stub;
const running: TestRelay[] = [];
beforeAll(async () => (stub = await startStub()));
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so no relay is closed twice. The
  // stub outlives the cases, so its requests and handler are reset below; otherwise a 500 scripted
  // in one case would answer the next.
  for (const relay of running.splice(0)) await relay.close();
  stub.requests.length = 0;
  stub.handle = (_request, response) => {
    response.writeHead(200, { 'content-type': 'audio/mpeg' });
    response.end('audio');
  };
});
afterAll(async () => await stub.close());

/** Two relay instances in front of the stub, sharing one project's counters in the Firestore emulator. */
async function instances(env: Record<string, string>, howMany = 2): Promise<TestRelay[]> {
  count += 1;
  // Process id, clock and count tell apart parallel test processes, repeated runs against one
  // emulator and groups within a run. The relays of a group get the same name, which is what makes
  // them share counters.
  const project = `demo-relay-quota-${process.pid}-${Date.now() % 1_000_000}-${count}`;
  const relays = await Promise.all(
    Array.from({ length: howMany }, () =>
      startTestRelay(
        {
          GCLOUD_PROJECT: project,
          FIRESTORE_EMULATOR_HOST: firestoreHost,
          RELAY_QUOTAS: 'firestore',
          ELEVENLABS_API_KEY: 'el-key',
          ELEVENLABS_BASE_URL: stub.url,
          OPENAI_API_KEY: 'sk-key',
          OPENAI_BASE_URL: stub.url,
          ...env,
        },
        undefined,
        { verifier },
      ),
    ),
  );
  running.push(...relays);
  return relays;
}

function speak(relay: TestRelay, uid: string, text: string): Promise<Response> {
  return fetch(`${relay.url}/elevenlabs/v1/text-to-speech/voice1`, {
    method: 'POST',
    headers: { ...tokenOf(uid), 'content-type': 'application/json' },
    body: JSON.stringify(appSpeechBody(text)),
  });
}

/**
 * Checks a 429 from a speech route. A budget name ending in _not_enough means that some characters
 * are left but fewer than asked for; without the ending, none are. The wait must match the time to
 * the refill within 5 seconds, as the clock moves on between the relay's reckoning and this one.
 */
async function expectRefusal(response: Response, budget: string, left?: number): Promise<void> {
  expect(response.status).toBe(429);
  const retryAfter = Number(response.headers.get('retry-after'));
  expect(Math.abs(retryAfter - secondsToRefill(Date.now()))).toBeLessThanOrEqual(5);
  const body = (await response.json()) as { detail?: { status?: string; message?: string; characters_left?: number } };
  expect(body.detail?.status).toBe(budget);
  expect(body.detail?.characters_left).toBe(left);
  expect(body.detail?.message).toMatch(/refills in \d+ hours?/);
}

describe('daily budgets in Firestore', () => {
  it("shares a user's character budget between instances", async () => {
    // With a budget of 10, 4 on a and 4 on b leave 2, and both report that 2 although each has
    // served just one of the calls. The refused 4 and 3 take nothing, so a request for 2 still
    // fits. Four calls pass in all, hence four stub requests.
    const [a, b] = await instances({ RELAY_DAILY_CHARS: '10' });
    if (!a || !b) throw new Error('no relays');
    expect((await speak(a, 'alice', 'abcd')).status).toBe(200);
    expect((await speak(b, 'alice', 'abcd')).status).toBe(200);
    await expectRefusal(await speak(a, 'alice', 'abcd'), 'daily_chars_not_enough', 2);
    await expectRefusal(await speak(b, 'alice', 'abc'), 'daily_chars_not_enough', 2);
    // Exactly what is left still passes, and another user has a budget of their own.
    expect((await speak(b, 'alice', 'ab')).status).toBe(200);
    expect((await speak(b, 'bob', 'abcd')).status).toBe(200);
    expect(stub.requests).toHaveLength(4);
  });

  it('gives the characters of a failed call back', async () => {
    const [a, b] = await instances({ RELAY_DAILY_CHARS: '4' });
    if (!a || !b) throw new Error('no relays');
    stub.handle = (_request, response) => {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{"detail":{"status":"error","message":"down"}}');
    };
    // This takes the whole budget of 4, so the next call can pass only if the failure gave it
    // back. That call goes to the other instance, so the return has to reach Firestore and not
    // just a's memory.
    expect((await speak(a, 'carol', 'abcd')).status).toBe(502);
    stub.handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      response.end('audio');
    };
    expect((await speak(b, 'carol', 'abcd')).status).toBe(200);
    await expectRefusal(await speak(a, 'carol', 'a'), 'daily_chars', 0);
  });

  it('accepts a returned request id on every instance, for its own user only', async () => {
    const [a, b] = await instances({});
    if (!a || !b) throw new Error('no relays');
    stub.handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'request-id': 'sharedPart1' });
      response.end('audio');
    };
    // b never sees this answer, so the id has to be recorded where both instances can find it,
    // together with its user: the same id works for gina and gets hank a 400.
    expect((await speak(a, 'gina', 'abcd')).status).toBe(200);
    const stitched = (uid: string) =>
      fetch(`${b.url}/elevenlabs/v1/text-to-speech/voice1/stream`, {
        method: 'POST',
        headers: { ...tokenOf(uid), 'content-type': 'application/json' },
        body: JSON.stringify({ ...appSpeechBody('efgh'), previous_request_ids: ['sharedPart1'] }),
      });
    expect((await stitched('gina')).status).toBe(200);
    expect((await stitched('hank')).status).toBe(400);
  });

  it("sends a long text's first part only when the whole text fits what is left, on either instance", async () => {
    const [a, b] = await instances({ RELAY_DAILY_CHARS: '10', RELAY_PROJECT_DAILY_CHARS: '100' });
    if (!a || !b) throw new Error('no relays');
    // The body is 3 characters while the header announces the length of the whole text. The header
    // is checked against what is left, but just the part is charged: 10 - 4 = 6, the part leaves
    // 3, and a last 3 leaves 0.
    const firstPart = (relay: TestRelay, uid: string, whole: string) =>
      fetch(`${relay.url}/elevenlabs/v1/text-to-speech/voice1/stream`, {
        method: 'POST',
        headers: { ...tokenOf(uid), 'content-type': 'application/json', 'x-whole-text-characters': whole },
        body: JSON.stringify(appSpeechBody('abc')),
      });
    expect((await speak(a, 'ivy', 'abcd')).status).toBe(200);
    // 6 left: a 7-character text is refused before its first part, with what is left; nothing is taken.
    await expectRefusal(await firstPart(b, 'ivy', '7'), 'daily_chars_not_enough', 6);
    expect((await firstPart(b, 'ivy', '6')).status).toBe(200);
    expect((await speak(a, 'ivy', 'abc')).status).toBe(200);
    await expectRefusal(await speak(a, 'ivy', 'a'), 'daily_chars', 0);
    expect(stub.requests).toHaveLength(3);
    // A value that is not a count, or smaller than the part itself, is the client's mistake.
    for (const whole of ['2', '-5', '1e3', 'abc', '12345678'])
      expect((await firstPart(a, 'jon', whole)).status, whole).toBe(400);
  });

  it('stops every user once the project ceiling is reached', async () => {
    const [a, b] = await instances({ RELAY_PROJECT_DAILY_CHARS: '6' });
    if (!a || !b) throw new Error('no relays');
    // This leaves 2 of 6 for everyone. erin has used nothing herself, yet her 4 are refused, and
    // the code names the project's budget instead of hers.
    expect((await speak(a, 'dave', 'abcd')).status).toBe(200);
    await expectRefusal(await speak(b, 'erin', 'abcd'), 'project_daily_chars_not_enough', 2);
    expect(stub.requests).toHaveLength(1);
  });

  it('counts chats per user and per project', async () => {
    const [a, b] = await instances({ RELAY_DAILY_CHATS: '1', RELAY_PROJECT_DAILY_CHATS: '2' });
    if (!a || !b) throw new Error('no relays');
    const chat = (relay: TestRelay, uid: string) =>
      fetch(`${relay.url}/openai/v1/chat/completions`, {
        method: 'POST',
        headers: { ...tokenOf(uid), 'content-type': 'application/json' },
        body: JSON.stringify(appChatBody()),
      });
    // frank uses his one chat and grace the project's second, so heidi is refused with her own
    // chat unused. frank's refused try must not count for the project, or grace would already be
    // over its 2.
    expect((await chat(a, 'frank')).status).toBe(200);
    const refused = await chat(b, 'frank');
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ error: { code: 'daily_chats', type: 'rate_limit_exceeded' } });
    expect((await chat(b, 'grace')).status).toBe(200);
    expect(await (await chat(a, 'heidi')).json()).toMatchObject({ error: { code: 'project_daily_chats' } });
  });

  it('never lets concurrent requests of one user overrun the budget', async () => {
    // 20 / 4 = 5 calls fit, so 5 of the 12 pass and 7 get a 429. The rate is set to 100 so that
    // the calls meet the character budget and not the limit per minute.
    const [a, b] = await instances({ RELAY_DAILY_CHARS: '20', RELAY_RATE_PER_MINUTE: '100' });
    if (!a || !b) throw new Error('no relays');
    const statuses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => speak(i % 2 === 0 ? a : b, 'ivan', 'abcd').then((r) => r.status)),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });
});

describe('FirestoreQuotaStore, one per instance', () => {
  const apps: App[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) await deleteApp(app);
  });

  /** Stores with admin clients of their own on one fresh project, as separate relay instances have. */
  function stores(
    limits: Partial<DailyLimits>,
    howMany = 2,
    options: FirestoreQuotaOptions = {},
  ): { store: FirestoreQuotaStore; firestore: Firestore }[] {
    count += 1;
    const project = `demo-relay-store-${process.pid}-${Date.now() % 1_000_000}-${count}`;
    // A limit that a case leaves out is 1000, more than the cases here use, so just the limits it
    // names can refuse.
    const all = { userChars: 1000, userChats: 1000, projectChars: 1000, projectChats: 1000, ...limits };
    return Array.from({ length: howMany }, (_, i) => {
      // App names must be unique within a process, hence the index. The shared projectId is what
      // makes the stores meet on the same documents.
      const app = initializeApp({ projectId: project }, `${project}-${i}`);
      apps.push(app);
      const firestore = emulatorFirestore(app);
      // The same first shard for every batch unless a case says otherwise: instances meet on it.
      return { store: new FirestoreQuotaStore(firestore, all, { pick: () => 0, ...options }), firestore };
    });
  }

  /** A user's characters today, or without a user the project's: the sum of its shards. */
  async function charsIn(firestore: Firestore, uid?: string): Promise<unknown> {
    // Reads the documents directly, so a store's memory can't colour the result. A user without a
    // document gives undefined, a project without shards 0.
    const day = `${quotaCollection}/${dayOf(Date.now())}`;
    if (uid !== undefined) return (await firestore.doc(`${day}/users/${uid}`).get()).get('chars');
    const shards = await firestore.collection(`${day}/shards`).get();
    return shards.docs.reduce((sum, shard) => sum + Number(shard.get('chars') ?? 0), 0);
  }

  // Narrows a reservation to its admitted form, which has giveBack, and turns an unexpected
  // refusal into an error that names the budget.
  function granted(reservation: Reservation): Extract<Reservation, { ok: true }> {
    if (!reservation.ok) throw new Error(`refused: ${reservation.budget}`);
    return reservation;
  }

  it("retries a write that lost to another instance's and counts both exactly", async () => {
    const [a, b] = stores({});
    if (!a || !b) throw new Error('no stores');
    granted(await a.store.reserve('judy', 'chars', 10));
    granted(await b.store.reserve('judy', 'chars', 20));
    // Installed after the first two reservations, so it counts just the reads that follow. judy is
    // the only user, so her count and the project's sum must agree.
    const reads = vi.spyOn(a.firestore, 'getAll');
    // a still remembers 10: its conditional write fails, it reads 30 and writes 35.
    granted(await a.store.reserve('judy', 'chars', 5));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await charsIn(b.firestore, 'judy')).toBe(35);
    expect(await charsIn(b.firestore)).toBe(35);
    // Now up to date, a needs no read for its next request.
    granted(await a.store.reserve('judy', 'chars', 1));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await charsIn(b.firestore, 'judy')).toBe(36);
  });

  // In the first row one user meets their own limit; in the second, three users share the
  // project's while far below their own 1000. Both stop at 10 + 10 = 20, and the refused third
  // request must leave that sum as it is.
  it.each([
    { budget: 'daily_chars', limits: { userChars: 20 }, users: ['kim', 'kim', 'kim'] },
    { budget: 'project_daily_chars', limits: { projectChars: 20 }, users: ['kim', 'lee', 'max'] },
  ])('never admits on a stale memory of the counts ($budget)', async ({ budget, limits, users }) => {
    const [a, b] = stores(limits);
    const [first, second, third] = users;
    if (!a || !b || !first || !second || !third) throw new Error('no stores');
    granted(await a.store.reserve(first, 'chars', 10));
    granted(await b.store.reserve(second, 'chars', 10));
    // a remembers 10 of 20 used, so 10 more would fit; the documents say 20.
    expect(await a.store.reserve(third, 'chars', 10)).toMatchObject({ ok: false, budget });
    expect(await charsIn(a.firestore)).toBe(20);
  });

  it('checks a refusal against the documents when another instance gave characters back', async () => {
    const [a, b] = stores({ userChars: 10 });
    if (!a || !b) throw new Error('no stores');
    granted(await a.store.reserve('nina', 'chars', 6));
    const other = granted(await b.store.reserve('nina', 'chars', 4));
    // 6 + 4 = 10 is the full budget. This refusal leaves a remembering 10, so the give-back
    // through b makes its memory too high instead of too low, and refusing on memory alone would
    // turn away 4 characters that fit.
    expect(await a.store.reserve('nina', 'chars', 1)).toMatchObject({ ok: false, budget: 'daily_chars' });
    await other.giveBack();
    // a last saw 10 used; since then 4 came back.
    granted(await a.store.reserve('nina', 'chars', 4));
    expect(await charsIn(b.firestore, 'nina')).toBe(10);
  });

  it('admits exactly the budget under concurrent requests on two instances, and takes back every give-back', async () => {
    const [a, b] = stores({ userChars: 30 });
    if (!a || !b) throw new Error('no stores');
    // The requests all start before any is awaited, so both stores have many in flight for the
    // same user document. Of 80 single characters 30 fit and 50 are refused.
    const results = await Promise.all(
      Array.from({ length: 80 }, (_, i) => (i % 2 === 0 ? a : b).store.reserve('olga', 'chars', 1)),
    );
    const admitted = results.filter((result) => result.ok);
    expect(admitted).toHaveLength(30);
    expect(results.filter((result) => !result.ok)).toHaveLength(50);
    expect(await charsIn(a.firestore, 'olga')).toBe(30);
    await Promise.all(admitted.map((reservation) => reservation.giveBack()));
    expect(await charsIn(a.firestore, 'olga')).toBe(0);
    expect(await charsIn(a.firestore)).toBe(0);
  });

  it('keeps the ceiling exact over shards: concurrent instances never pass it, and a give-back goes to its shards', async () => {
    // 4 shards of 10 each; every batch starts on shard 0, so most requests must take from other shards.
    const [a, b] = stores({ projectChars: 40 }, 2, { shards: 4 });
    if (!a || !b) throw new Error('no stores');
    // Each request has a user of its own, so just the project ceiling can refuse. Without
    // splitting, a shard of 10 would hold 3 requests (9 characters), 12 over the four; the 13th
    // fits only when a request is spread over several shards.
    const results = await Promise.all(
      Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? a : b).store.reserve(`u${i}`, 'chars', 3)),
    );
    const admitted = results.filter((result) => result.ok);
    // 13 × 3 = 39; the 40th character is too few for a request of 3, and that refusal says so.
    expect(admitted).toHaveLength(13);
    expect(results.filter((result) => !result.ok)).toContainEqual(
      expect.objectContaining({ budget: 'project_daily_chars_not_enough', left: 1 }),
    );
    expect(await charsIn(a.firestore)).toBe(39);
    const day = `${quotaCollection}/${dayOf(Date.now())}/shards`;
    // shareOf gives the slice of the ceiling that one shard may hold. As long as no shard passes
    // its slice, the sum can't pass 40, whichever instance wrote to which shard.
    const shards = await a.firestore.collection(day).get();
    for (const shard of shards.docs) expect(shard.get('chars')).toBeLessThanOrEqual(shareOf(40, 4, Number(shard.id)));
    await Promise.all(admitted.map((reservation) => reservation.giveBack()));
    expect(await charsIn(b.firestore)).toBe(0);
  });

  it('writes only its shard while it has room, and refuses on the sum of all of them', async () => {
    // A ceiling of 8 over 4 shards is 2 each. una's 2 fill shard 0 without a look at shard 1.
    // wes's 5 bring the sum to 7, so xia's 2 are refused with 1 left, and yan's 1 is the last to
    // fit.
    const [a] = stores({ projectChars: 8 }, 1, { shards: 4 });
    if (!a) throw new Error('no store');
    const reads = vi.spyOn(a.firestore, 'getAll');
    const shard = (k: number) => `${quotaCollection}/${dayOf(Date.now())}/shards/${k}`;
    // getAll can also be given a read-options object, which has no path and becomes an empty
    // string here.
    const read = () => reads.mock.calls.flat().map((ref) => ('path' in ref ? ref.path : ''));
    granted(await a.store.reserve('una', 'chars', 2));
    expect(read()).toContain(shard(0));
    expect(read()).not.toContain(shard(1));
    // Shard 0 is full: 5 fit only by taking from the other three.
    granted(await a.store.reserve('wes', 'chars', 5));
    expect(await a.store.reserve('xia', 'chars', 2)).toMatchObject({
      ok: false,
      budget: 'project_daily_chars_not_enough',
      left: 1,
    });
    granted(await a.store.reserve('yan', 'chars', 1));
    expect(await a.store.reserve('zed', 'chars', 1)).toMatchObject({
      ok: false,
      budget: 'project_daily_chars',
      left: 0,
    });
    expect(await charsIn(a.firestore)).toBe(8);
  });

  it('lets requests of one instance wait for its write instead of competing with it', async () => {
    const [a] = stores({}, 1);
    if (!a) throw new Error('no store');
    const reads = vi.spyOn(a.firestore, 'getAll');
    const writes = vi.spyOn(a.firestore, 'batch');
    // pat gets every third request, 20 of the 60, so 20 × 2 = 40 for pat and 60 × 2 = 120 for the
    // project. The other 40 requests each have a user of their own.
    const results = await Promise.all(
      Array.from({ length: 60 }, (_, i) => a.store.reserve(i % 3 === 0 ? 'pat' : `user${i}`, 'chars', 2)),
    );
    expect(results.every((result) => result.ok)).toBe(true);
    // Only documents it had never seen are read, each once: it never conflicts with itself.
    const read = reads.mock.calls.flat().map((ref) => ('path' in ref ? ref.path : ''));
    expect(read).toContain(`${quotaCollection}/${dayOf(Date.now())}/users/pat`);
    // A path read twice would make the set smaller than the list, a sign that a write had failed
    // and its documents were fetched again.
    expect(new Set(read).size).toBe(read.length);
    expect(writes.mock.calls.length).toBeLessThan(60);
    expect(await charsIn(a.firestore, 'pat')).toBe(40);
    expect(await charsIn(a.firestore)).toBe(120);
  });
});

describe('MemoryQuotaStore', () => {
  // Each step: who asks for how much, and the refusal (budget, characters left) or null for admitted.
  it.each([
    [
      'more than is left',
      { userChars: 3000, projectChars: 1e6 },
      [
        ['u', 2000, null],
        ['u', 2000, ['daily_chars_not_enough', 1000]],
        ['u', 1000, null],
        ['u', 1, ['daily_chars', 0]],
      ],
    ],
    [
      "the project's ceiling is nearer",
      { userChars: 3000, projectChars: 2500 },
      [
        ['u', 2000, null],
        ['v', 1000, ['project_daily_chars_not_enough', 500]],
        ['v', 500, null],
        ['w', 1, ['project_daily_chars', 0]],
      ],
    ],
    [
      "the user's own budget is nearer",
      { userChars: 1000, projectChars: 1500 },
      [
        ['u', 600, null],
        ['u', 600, ['daily_chars_not_enough', 400]],
      ],
    ],
  ] as const)('says what is left when %s', async (_name, limits, steps) => {
    // The steps share one store and run in order. In the first row 3000 - 2000 = 1000 is what the
    // refused 2000 reports, and the next 1000 then fits exactly, so a refusal takes nothing. In
    // the last row the project still has 900, so the user's 400 decides. The chat limits of 1 play
    // no part, as the steps reserve characters.
    const store = new MemoryQuotaStore({ userChats: 1, projectChats: 1, ...limits });
    for (const [uid, amount, refusal] of steps) {
      const result = await store.reserve(uid, 'chars', amount);
      if (refusal === null) expect(result.ok).toBe(true);
      else expect(result).toMatchObject({ ok: false, budget: refusal[0], left: refusal[1] });
    }
  });

  it('refills at midnight UTC', async () => {
    // The store asks the function passed to it for the time, so changing now moves its clock. At
    // 23:59:00 the refill is 60 seconds off; 60,000 ms later it is exactly 00:00:00, and the full
    // 5 fit again, so midnight itself belongs to the new day.
    let now = Date.parse('2026-03-01T23:59:00Z');
    const store = new MemoryQuotaStore({ userChars: 5, userChats: 1, projectChars: 100, projectChats: 100 }, () => now);
    expect((await store.reserve('u', 'chars', 5)).ok).toBe(true);
    expect(await store.reserve('u', 'chars', 1)).toEqual({
      ok: false,
      budget: 'daily_chars',
      left: 0,
      retryAfterSeconds: 60,
    });
    now += 60_000;
    expect((await store.reserve('u', 'chars', 5)).ok).toBe(true);
  });
});
