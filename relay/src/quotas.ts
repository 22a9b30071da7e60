import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { defaultQuotaShards } from './config.ts';

/** What a request spends: characters of speech, or one chat. */
export type Spend = 'chars' | 'chats';

/** Which budget refused: `…_not_enough` when some is left but less than the request needs. */
export type Budget =
  | 'daily_chars'
  | 'daily_chars_not_enough'
  | 'daily_chats'
  | 'project_daily_chars'
  | 'project_daily_chars_not_enough'
  | 'project_daily_chats';

/** The budget that refused a request, and how much of it is left today. */
export interface Overrun {
  budget: Budget;
  left: number;
}

export interface DailyLimits {
  userChars: number;
  userChats: number;
  projectChars: number;
  projectChats: number;
}

export type Reservation =
  { ok: true; giveBack(): Promise<void> } | { ok: false; budget: Budget; left: number; retryAfterSeconds: number };

/** Daily budgets that every relay instance shares. */
export interface QuotaStore {
  reserve(uid: string, spend: Spend, amount: number): Promise<Reservation>;
  /**
   * What is left today of a user's budget and of the project's, read without reserving: a long text sent
   * as parts is checked against it before its first part, so it is not cut off halfway.
   */
  left(uid: string, spend: Spend): Promise<Left>;
}

/** What is left today of a user's budget and of the project's. */
export interface Left {
  user: number;
  project: number;
}

/** The collection the relay keeps its counters in; security rules keep every client out. */
export const quotaCollection = 'relay_quotas';

const dayMs = 86_400_000;

/** The UTC day a request counts against, as yyyy-mm-dd. */
export function dayOf(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** Seconds until the budgets refill at the next UTC midnight. */
export function secondsToRefill(now: number): number {
  return Math.max(1, Math.ceil((dayMs - (now % dayMs)) / 1000));
}

interface Counts {
  chars: number;
  chats: number;
}

/**
 * Applies one request to the day's counts, or names the budget it would overrun: the one with less left,
 * so that what the refusal says is left is what a request could still spend.
 */
function decide(limits: DailyLimits, user: Counts, project: Counts, spend: Spend, amount: number): Overrun | null {
  if (amount <= 0) {
    user[spend] = Math.max(0, user[spend] + amount);
    project[spend] = Math.max(0, project[spend] + amount);
    return null;
  }
  const [userLimit, projectLimit] = limitsOf(limits, spend);
  const userLeft = Math.max(0, userLimit - user[spend]);
  const projectLeft = Math.max(0, projectLimit - project[spend]);
  const left = Math.min(userLeft, projectLeft);
  if (amount > left) {
    const scope = projectLeft < userLeft ? 'project_daily_' : 'daily_';
    const budget: Budget =
      spend === 'chats' ? `${scope}chats` : left === 0 ? `${scope}chars` : `${scope}chars_not_enough`;
    return { budget, left };
  }
  user[spend] += amount;
  project[spend] += amount;
  return null;
}

/** For a single instance without Firestore: counts in this process only. */
export class MemoryQuotaStore implements QuotaStore {
  private day = '';
  private users = new Map<string, Counts>();
  private project: Counts = { chars: 0, chats: 0 };

  constructor(
    private readonly limits: DailyLimits,
    private readonly now: () => number = Date.now,
  ) {}

  reserve(uid: string, spend: Spend, amount: number): Promise<Reservation> {
    return Promise.resolve(this.apply(uid, spend, amount));
  }

  left(uid: string, spend: Spend): Promise<Left> {
    this.rollOver(dayOf(this.now()));
    const [userLimit, projectLimit] = limitsOf(this.limits, spend);
    const used = this.users.get(uid)?.[spend] ?? 0;
    return Promise.resolve({
      user: Math.max(0, userLimit - used),
      project: Math.max(0, projectLimit - this.project[spend]),
    });
  }

  private apply(uid: string, spend: Spend, amount: number): Reservation {
    const now = this.now();
    const day = dayOf(now);
    this.rollOver(day);
    const user = this.users.get(uid) ?? { chars: 0, chats: 0 };
    this.users.set(uid, user);
    const overrun = decide(this.limits, user, this.project, spend, amount);
    if (overrun !== null) return { ok: false, ...overrun, retryAfterSeconds: secondsToRefill(now) };
    return {
      ok: true,
      giveBack: async () => {
        // Counts of an earlier day are gone already.
        if (this.day === day) decide(this.limits, user, this.project, spend, -amount);
      },
    };
  }

  private rollOver(day: string): void {
    if (day === this.day) return;
    this.day = day;
    this.users = new Map();
    this.project = { chars: 0, chats: 0 };
  }
}

interface Pending {
  day: string;
  uid: string;
  spend: Spend;
  amount: number;
  /** For a give-back: what the reservation took from each shard. */
  charged: ReadonlyMap<number, number>;
  done(result: Outcome): void;
  fail(error: unknown): void;
}

/** What one reservation came to: admitted with what it took from each shard, or refused. */
type Outcome = { overrun: null; charged: ReadonlyMap<number, number> } | { overrun: Overrun };

/** Set when the caller has stopped waiting: the work must not go on to write counts nobody will use. */
interface Run {
  abandoned: boolean;
}

const storeTimeoutMs = 10_000;
const maxBatch = 250;
const maxAttempts = 20;
const maxKnown = 10_000;

/** Shard k's part of a limit: the parts add up to the limit exactly. */
export function shareOf(limit: number, shards: number, k: number): number {
  return Math.floor(limit / shards) + (k < limit % shards ? 1 : 0);
}

export interface FirestoreQuotaOptions {
  /** Documents the project's counts are spread over; see FirestoreQuotaStore. */
  shards?: number;
  now?: () => number;
  /** Picks the shard an instance writes first; random unless a test fixes it. */
  pick?: (shards: number) => number;
}

/**
 * Counters in Firestore: relay_quotas/{day}/users/{uid} per user, and the project's counts spread over
 * relay_quotas/{day}/shards/{0…N-1}, because one document takes only about one write a second. Each shard
 * holds its own part of the project's limits (the parts add up to the limits), so a reservation that fits
 * its shard's part writes that shard only, and the sum can never pass the limit. An instance picks its shard
 * at random and keeps it until a write of its loses to another instance's. Only when the shard it
 * picked has too little left are all shards read: the request then takes what it needs from several, or is
 * refused on the sum, so what is refused and what the refusal says is left are the project's as a whole.
 * Requests that arrive while a write runs wait for the next one and go in together, so one instance never
 * competes with itself for a document.
 */
export class FirestoreQuotaStore implements QuotaStore {
  private queue: Pending[] = [];
  private running = false;
  /** The counts and update time of each document as this instance last read or wrote it. */
  private readonly known = new Map<string, { counts: Counts; updateTime: Timestamp | null }>();
  private readonly shards: number;
  private readonly now: () => number;
  private readonly pick: (shards: number) => number;
  /**
   * The shard this instance writes while it has room. Kept while its writes win, so that the instance's
   * memory of it stays current; a write that loses to another instance's moves it to another shard.
   */
  private home: number | null = null;

  constructor(
    private readonly firestore: Firestore,
    private readonly limits: DailyLimits,
    options: FirestoreQuotaOptions = {},
  ) {
    this.shards = Math.max(1, Math.floor(options.shards ?? defaultQuotaShards));
    this.now = options.now ?? Date.now;
    this.pick = options.pick ?? ((shards) => Math.floor(Math.random() * shards));
  }

  /** Reads the user's document and every shard afresh: a look before a long text, not a reservation. */
  async left(uid: string, spend: Spend): Promise<Left> {
    const day = dayOf(this.now());
    const shardPaths = Array.from({ length: this.shards }, (_, k) => this.shardPath(day, k));
    const snapshots = await this.firestore.getAll(
      ...[`${quotaCollection}/${day}/users/${uid}`, ...shardPaths].map((path) => this.firestore.doc(path)),
    );
    const used = snapshots.map((snapshot) => numberOr(snapshot.data()?.[spend]));
    const [userLimit, projectLimit] = limitsOf(this.limits, spend);
    const projectUsed = used.slice(1).reduce((sum, value) => sum + value, 0);
    return { user: Math.max(0, userLimit - (used[0] ?? 0)), project: Math.max(0, projectLimit - projectUsed) };
  }

  async reserve(uid: string, spend: Spend, amount: number): Promise<Reservation> {
    const now = this.now();
    const day = dayOf(now);
    const outcome = await this.enqueue(day, uid, spend, amount, new Map());
    if (outcome.overrun !== null) return { ok: false, ...outcome.overrun, retryAfterSeconds: secondsToRefill(now) };
    const { charged } = outcome;
    let given = false;
    return {
      ok: true,
      giveBack: async () => {
        if (given) return;
        given = true;
        await this.enqueue(day, uid, spend, -amount, charged);
      },
    };
  }

  private enqueue(
    day: string,
    uid: string,
    spend: Spend,
    amount: number,
    charged: ReadonlyMap<number, number>,
  ): Promise<Outcome> {
    return new Promise((done, fail) => {
      this.queue.push({ day, uid, spend, amount, charged, done, fail });
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, maxBatch);
      const run: Run = { abandoned: false };
      try {
        const results = await withTimeout(this.commit(batch, run), storeTimeoutMs, () => (run.abandoned = true));
        batch.forEach((pending, i) => pending.done(results[i] ?? { overrun: null, charged: new Map() }));
      } catch (error) {
        for (const pending of batch) pending.fail(error);
      }
    }
    this.running = false;
  }

  /** Every shard, `first` first and the rest in a random order. */
  private shuffled(first: number): number[] {
    const rest = Array.from({ length: this.shards }, (_, k) => k).filter((k) => k !== first);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.min(i, Math.max(0, this.pick(i + 1)));
      [rest[i], rest[j]] = [rest[j] ?? 0, rest[i] ?? 0];
    }
    return [first, ...rest];
  }

  private shardPath(day: string, k: number): string {
    return `${quotaCollection}/${day}/shards/${k}`;
  }

  /**
   * Optimistic: the counts this instance last read or wrote are written back changed, on condition that
   * nobody wrote the document since, so an instance on its own needs one write per batch and no read.
   * Another instance's write fails the condition; then the documents are read again and the batch decided
   * anew. A refusal is only given on counts that this call read or that its write confirmed: remembered
   * counts may be too high once another instance has given characters back.
   */
  private async commit(batch: readonly Pending[], run: Run): Promise<Outcome[]> {
    this.home ??= Math.min(this.shards - 1, Math.max(0, this.pick(this.shards)));
    let home = this.home;
    const userPaths = batch.map((pending) => `${quotaCollection}/${pending.day}/users/${pending.uid}`);
    const paths = new Set<string>(userPaths);
    for (const pending of batch) {
      if (pending.amount > 0) paths.add(this.shardPath(pending.day, home));
      for (const k of pending.charged.keys()) paths.add(this.shardPath(pending.day, k));
    }
    /** Days whose every shard is in play: the picked one had too little left for some request. */
    const wide = new Set<string>();
    const readHere = new Set<string>();
    let stale = [...paths].filter((path) => !this.known.has(path));
    for (let attempt = 0; ; attempt += 1) {
      if (run.abandoned) throw new Error('given up waiting for the database');
      if (stale.length > 0) {
        await this.read(stale);
        for (const path of stale) readHere.add(path);
      }
      const counts = new Map([...paths].map((path) => [path, { ...(this.known.get(path)?.counts ?? zero()) }]));
      const changed = new Set<string>();
      const doubtful = new Set<string>();
      const widen = new Set<string>();
      const results = batch.map((pending, i): Outcome => {
        const user = counts.get(userPaths[i] ?? '') ?? zero();
        const userPath = userPaths[i] ?? '';
        const { day, spend, amount } = pending;
        const shard = (k: number) => counts.get(this.shardPath(day, k)) ?? zero();
        if (amount <= 0) {
          user[spend] = Math.max(0, user[spend] + amount);
          changed.add(userPath);
          for (const [k, taken] of pending.charged) {
            shard(k)[spend] = Math.max(0, shard(k)[spend] - taken);
            changed.add(this.shardPath(day, k));
          }
          return { overrun: null, charged: new Map() };
        }
        const [userLimit, projectLimit] = limitsOf(this.limits, spend);
        const userLeft = Math.max(0, userLimit - user[spend]);
        const leftIn = (k: number) => Math.max(0, shareOf(projectLimit, this.shards, k) - shard(k)[spend]);
        const homeLeft = leftIn(home);
        const take = (charged: Map<number, number>): Outcome => {
          user[spend] += amount;
          changed.add(userPath);
          for (const [k, taken] of charged) {
            shard(k)[spend] += taken;
            changed.add(this.shardPath(day, k));
          }
          return { overrun: null, charged };
        };
        if (amount <= userLeft && amount <= homeLeft) return take(new Map([[home, amount]]));
        // The user's own budget is the nearer one whatever the other shards hold.
        if (userLeft < amount && userLeft <= homeLeft) {
          doubtful.add(userPath);
          return { overrun: overrun(spend, 'daily_', userLeft) };
        }
        if (!wide.has(day)) {
          widen.add(day);
          return { overrun: { budget: 'project_daily_chars', left: 0 } };
        }
        // Home first, the others in a random order: instances that spill at once rarely meet on a shard.
        const order = this.shuffled(home);
        const projectLeft = order.reduce((sum, k) => sum + leftIn(k), 0);
        const left = Math.min(userLeft, projectLeft);
        if (amount > left) {
          if (projectLeft < userLeft) for (const k of order) doubtful.add(this.shardPath(day, k));
          else doubtful.add(userPath);
          return { overrun: overrun(spend, projectLeft < userLeft ? 'project_daily_' : 'daily_', left) };
        }
        const charged = new Map<number, number>();
        let owed = amount;
        for (const k of order) {
          const part = Math.min(owed, leftIn(k));
          if (part > 0) charged.set(k, part);
          owed -= part;
          if (owed === 0) break;
        }
        return take(charged);
      });
      if (widen.size > 0) {
        // Every shard of those days is needed: read the ones never seen, and decide the batch again. A
        // refusal on their sum still reads the rest first (below).
        stale = [];
        for (const day of widen) {
          wide.add(day);
          for (let k = 0; k < this.shards; k++) {
            const path = this.shardPath(day, k);
            paths.add(path);
            if (!this.known.has(path)) stale.push(path);
          }
        }
        continue;
      }
      // A document this write changes is checked by its condition; any other must have been read here.
      for (const path of doubtful) if (readHere.has(path) || changed.has(path)) doubtful.delete(path);
      if (doubtful.size > 0) {
        stale = [...doubtful];
        continue;
      }
      if (changed.size === 0) return results;
      if (run.abandoned) throw new Error('given up waiting for the database');
      const written = [...changed];
      const write = this.firestore.batch();
      for (const path of written) {
        const day = path.split('/')[1] ?? '';
        // No server timestamp: the document's own update time says when, and a transform costs each write.
        const data = {
          ...(counts.get(path) ?? zero()),
          // Lets a Firestore TTL policy delete old days.
          expiresAt: Timestamp.fromMillis(Date.parse(`${day}T00:00:00Z`) + 8 * dayMs),
        };
        const ref = this.firestore.doc(path);
        const seen = this.known.get(path)?.updateTime ?? null;
        if (seen === null) write.create(ref, data);
        else write.update(ref, data, { lastUpdateTime: seen });
      }
      try {
        const times = await write.commit();
        written.forEach((path, i) => {
          const time = times[i]?.writeTime;
          if (time === undefined) this.known.delete(path);
          else this.remember(path, counts.get(path) ?? zero(), time);
        });
        // Its shard full, the instance moves to one with room rather than read every shard for each batch.
        for (const day of wide) {
          const room = this.shuffled(home).filter(
            (k) => (counts.get(this.shardPath(day, k))?.chars ?? 0) < shareOf(this.limits.projectChars, this.shards, k),
          );
          if (!room.includes(home)) this.home = room[0] ?? home;
        }
        return results;
      } catch (error) {
        if (!isConflict(error) || attempt >= maxAttempts) {
          for (const path of written) this.known.delete(path);
          throw error;
        }
        stale = written;
        // The other instance keeps its shard; this one moves, so that the two stop meeting. A random pause
        // lets a loser's read and write get in between the winner's writes.
        if (this.shards > 1) {
          home = this.shuffled(home)[1] ?? home;
          this.home = home;
          for (const pending of batch) {
            const path = this.shardPath(pending.day, home);
            if (pending.amount <= 0 || paths.has(path)) continue;
            paths.add(path);
            if (!this.known.has(path)) stale.push(path);
          }
        }
        await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 10 * (attempt + 1))));
      }
    }
  }

  private async read(paths: readonly string[]): Promise<void> {
    const snapshots = await this.firestore.getAll(...paths.map((path) => this.firestore.doc(path)));
    paths.forEach((path, i) => {
      const snapshot = snapshots[i];
      const data = snapshot?.data();
      const counts = { chars: numberOr(data?.chars), chats: numberOr(data?.chats) };
      this.remember(path, counts, snapshot?.exists ? (snapshot.updateTime ?? null) : null);
    });
  }

  private remember(path: string, counts: Counts, updateTime: Timestamp | null): void {
    this.known.delete(path);
    this.known.set(path, { counts, updateTime });
    // Oldest first: a Map keeps insertion order.
    for (const oldest of this.known.keys()) {
      if (this.known.size <= maxKnown) break;
      this.known.delete(oldest);
    }
  }
}

/** The refusal of a request larger than `left`: `…_not_enough` when some is left. */
function overrun(spend: Spend, scope: 'daily_' | 'project_daily_', left: number): Overrun {
  const budget: Budget =
    spend === 'chats' ? `${scope}chats` : left === 0 ? `${scope}chars` : `${scope}chars_not_enough`;
  return { budget, left };
}

function limitsOf(limits: DailyLimits, spend: Spend): [number, number] {
  return spend === 'chars' ? [limits.userChars, limits.projectChars] : [limits.userChats, limits.projectChats];
}

function zero(): Counts {
  return { chars: 0, chats: 0 };
}

/** The write lost to another instance's (or the document went away): read again and decide anew. */
function isConflict(error: unknown): boolean {
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  // gRPC codes: NOT_FOUND, ALREADY_EXISTS, FAILED_PRECONDITION, ABORTED.
  return code === 5 || code === 6 || code === 9 || code === 10;
}

function numberOr(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error(`no answer from the database within ${ms} ms`));
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
