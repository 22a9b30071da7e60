import { createHash } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { quotaCollection } from './quotas.ts';

/** How long a synthesis the relay returned may be named in a later request's `previous_request_ids`. */
export const requestIdLifetimeMs = 2 * 3_600_000;

/**
 * The provider's ids of the syntheses the relay returned, with the user they went to. A request may stitch
 * onto earlier ones only by ids this store holds for the same user, so nobody continues someone else's.
 */
export interface RequestIdStore {
  remember(uid: string, requestId: string): Promise<void>;
  /** Whether every id was returned to this user within the last two hours. */
  allOwned(uid: string, requestIds: readonly string[]): Promise<boolean>;
}

const maxRemembered = 200_000;

/** For a single instance without Firestore. */
export class MemoryRequestIdStore implements RequestIdStore {
  private readonly ids = new Map<string, { uid: string; expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  remember(uid: string, requestId: string): Promise<void> {
    const now = this.now();
    this.ids.delete(requestId);
    this.ids.set(requestId, { uid, expiresAt: now + requestIdLifetimeMs });
    // Oldest first: a Map keeps insertion order, so expired ids and the overflow sit at the front.
    for (const [id, entry] of this.ids) {
      if (entry.expiresAt > now && this.ids.size <= maxRemembered) break;
      this.ids.delete(id);
    }
    return Promise.resolve();
  }

  allOwned(uid: string, requestIds: readonly string[]): Promise<boolean> {
    const now = this.now();
    return Promise.resolve(
      requestIds.every((id) => {
        const entry = this.ids.get(id);
        return entry !== undefined && entry.uid === uid && entry.expiresAt > now;
      }),
    );
  }
}

/**
 * One document per returned id, `relay_quotas/request_ids/ids/{sha-256 of the id}` (under the quota
 * collection, so the same rules keep clients out), with its user and an `expiresAt` for a TTL policy.
 * Every instance reads what the others wrote.
 */
export class FirestoreRequestIdStore implements RequestIdStore {
  constructor(
    private readonly firestore: Firestore,
    private readonly now: () => number = Date.now,
  ) {}

  async remember(uid: string, requestId: string): Promise<void> {
    await this.firestore
      .doc(pathOf(requestId))
      .set({ uid, expiresAt: Timestamp.fromMillis(this.now() + requestIdLifetimeMs) });
  }

  async allOwned(uid: string, requestIds: readonly string[]): Promise<boolean> {
    if (requestIds.length === 0) return true;
    const snapshots = await this.firestore.getAll(...requestIds.map((id) => this.firestore.doc(pathOf(id))));
    const now = this.now();
    return snapshots.every((snapshot) => {
      const data = snapshot.data();
      const expiresAt: unknown = data?.expiresAt;
      return data?.uid === uid && expiresAt instanceof Timestamp && expiresAt.toMillis() > now;
    });
  }
}

function pathOf(requestId: string): string {
  // A hash: document ids may not look like "__name__", which a provider's id could.
  return `${quotaCollection}/request_ids/ids/${createHash('sha256').update(requestId).digest('hex')}`;
}
