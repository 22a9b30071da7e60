import type { IncomingMessage } from 'node:http';

export type Admission =
  | { admitted: true; release: () => void }
  | { admitted: false; reason: 'rate' | 'in-flight'; retryAfterSeconds: number };

interface UserState {
  /** Start times of the requests of the last minute, oldest first. */
  recent: number[];
  inFlight: number;
}

const windowMs = 60_000;

/** Requests per user per sliding minute, and how many of them may run at once. */
export class UserLimiter {
  private readonly users = new Map<string, UserState>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly perMinute: number,
    private readonly maxInFlight: number,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => this.sweep(), windowMs);
    this.sweeper.unref();
  }

  admit(uid: string): Admission {
    const now = this.now();
    const state = this.users.get(uid) ?? { recent: [], inFlight: 0 };
    this.users.set(uid, state);
    while (state.recent.length > 0 && (state.recent[0] ?? 0) <= now - windowMs) state.recent.shift();
    if (state.recent.length >= this.perMinute) {
      const oldest = state.recent[0] ?? now;
      return {
        admitted: false,
        reason: 'rate',
        retryAfterSeconds: Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)),
      };
    }
    if (state.inFlight >= this.maxInFlight) return { admitted: false, reason: 'in-flight', retryAfterSeconds: 1 };
    state.recent.push(now);
    state.inFlight += 1;
    let released = false;
    return {
      admitted: true,
      release: () => {
        if (released) return;
        released = true;
        state.inFlight -= 1;
      },
    };
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  private sweep(): void {
    const cutoff = this.now() - windowMs;
    for (const [uid, state] of this.users)
      if (state.inFlight === 0 && (state.recent.at(-1) ?? 0) <= cutoff) this.users.delete(uid);
  }
}

export type BodyResult = { ok: true; body: Buffer } | { ok: false; reason: 'too-large' | 'aborted' };

/**
 * Reads a request body of at most `limit` bytes. A declared length over the limit is refused before
 * anything is read; an undeclared one is counted as it arrives.
 */
export function readLimitedBody(incoming: IncomingMessage, limit: number): Promise<BodyResult> {
  // Cloud Functions hands the handler a request whose body its framework has already read.
  const rawBody: unknown = Reflect.get(incoming, 'rawBody');
  if (Buffer.isBuffer(rawBody))
    return Promise.resolve(rawBody.length > limit ? { ok: false, reason: 'too-large' } : { ok: true, body: rawBody });
  const declared = Number(incoming.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ ok: false, reason: 'too-large' });
  if (incoming.destroyed) return Promise.resolve({ ok: false, reason: 'aborted' });
  if (incoming.readableEnded) return Promise.resolve({ ok: true, body: Buffer.alloc(0) });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (result: BodyResult) => {
      incoming.off('data', onData).off('end', onEnd).off('error', onAbort).off('close', onAbort);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        incoming.pause();
        finish({ ok: false, reason: 'too-large' });
      } else chunks.push(chunk);
    };
    const onEnd = () =>
      finish({ ok: true, body: chunks.length === 1 && chunks[0] ? chunks[0] : Buffer.concat(chunks) });
    const onAbort = () => finish({ ok: false, reason: 'aborted' });
    incoming.on('data', onData).on('end', onEnd).on('error', onAbort).on('close', onAbort);
  });
}

/** Characters as the provider counts them: code points, so an emoji is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}
