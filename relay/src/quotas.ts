import { Timestamp, type Firestore } from 'firebase-admin/firestore';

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
  const [userLimit, projectLimit]: [number, number] =
    spend === 'chars' ? [limits.userChars, limits.projectChars] : [limits.userChats, limits.projectChats];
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
  done(result: Overrun | null): void;
  fail(error: unknown): void;
}

/** Set when the caller has stopped waiting: the work must not go on to write counts nobody will use. */
interface Run {
  abandoned: boolean;
}

const storeTimeoutMs = 10_000;
const maxBatch = 250;
const maxAttempts = 20;
const maxKnown = 10_000;

/**
 * Counters in Firestore: relay_quotas/{day} for the project and relay_quotas/{day}/users/{uid} per user.
 * Requests that arrive while a write runs wait for the next one and go in together, so one instance never
 * competes with itself for a document.
 */
export class FirestoreQuotaStore implements QuotaStore {
  private queue: Pending[] = [];
  private running = false;
  /** The counts and update time of each document as this instance last read or wrote it. */
  private readonly known = new Map<string, { counts: Counts; updateTime: Timestamp | null }>();

  constructor(
    private readonly firestore: Firestore,
    private readonly limits: DailyLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async reserve(uid: string, spend: Spend, amount: number): Promise<Reservation> {
    const now = this.now();
    const day = dayOf(now);
    const overrun = await this.enqueue(day, uid, spend, amount);
    if (overrun !== null) return { ok: false, ...overrun, retryAfterSeconds: secondsToRefill(now) };
    let given = false;
    return {
      ok: true,
      giveBack: async () => {
        if (given) return;
        given = true;
        await this.enqueue(day, uid, spend, -amount);
      },
    };
  }

  private enqueue(day: string, uid: string, spend: Spend, amount: number): Promise<Overrun | null> {
    return new Promise((done, fail) => {
      this.queue.push({ day, uid, spend, amount, done, fail });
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
        batch.forEach((pending, i) => pending.done(results[i] ?? null));
      } catch (error) {
        for (const pending of batch) pending.fail(error);
      }
    }
    this.running = false;
  }

  /**
   * Optimistic: the counts this instance last read or wrote are written back changed, on condition that
   * nobody wrote the document since, so an instance on its own needs one write per batch and no read.
   * Another instance's write fails the condition; then the documents are read again and the batch decided
   * anew. A refusal is only given on counts that this call read or that its write confirmed: remembered
   * counts may be too high once another instance has given characters back.
   */
  private async commit(batch: readonly Pending[], run: Run): Promise<(Overrun | null)[]> {
    const places = batch.map((pending) => ({
      project: `${quotaCollection}/${pending.day}`,
      user: `${quotaCollection}/${pending.day}/users/${pending.uid}`,
    }));
    const paths = [...new Set(places.flatMap((place) => [place.project, place.user]))];
    const readHere = new Set<string>();
    let stale = paths.filter((path) => !this.known.has(path));
    for (let attempt = 0; ; attempt += 1) {
      if (run.abandoned) throw new Error('given up waiting for the database');
      if (stale.length > 0) {
        await this.read(stale);
        for (const path of stale) readHere.add(path);
      }
      const counts = new Map(paths.map((path) => [path, { ...(this.known.get(path)?.counts ?? zero()) }]));
      const changed = new Set<string>();
      const doubtful = new Set<string>();
      const results = batch.map((pending, i) => {
        const place = places[i];
        const user = place === undefined ? undefined : counts.get(place.user);
        const project = place === undefined ? undefined : counts.get(place.project);
        if (place === undefined || user === undefined || project === undefined) return null;
        const overrun = decide(this.limits, user, project, pending.spend, pending.amount);
        if (overrun === null) changed.add(place.user).add(place.project);
        else doubtful.add(overrun.budget.startsWith('project_') ? place.project : place.user);
        return overrun;
      });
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
        return results;
      } catch (error) {
        if (!isConflict(error) || attempt >= maxAttempts) {
          for (const path of written) this.known.delete(path);
          throw error;
        }
        stale = written;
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
