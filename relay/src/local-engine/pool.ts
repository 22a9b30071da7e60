import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { Piscina } from 'piscina';
import { compileFlite, type FliteVoice } from './flite.ts';
import type { AudioMessage, SpeechJob, SpeechResult } from './worker.ts';

export interface PoolLimits {
  workers: number;
  jobTimeoutMs: number;
  maxAudioSeconds: number;
  /** Jobs that may wait for a free worker; past that a job is turned away. */
  queueLength: number;
}

/** The signal that ends a job at its time limit. */
export type JobDeadline = (ms: number) => AbortSignal;

/**
 * What became of a job. `spent` says whether a worker ran it: a job refused before it ran costs nothing,
 * one that ran costs its characters whatever its end (the cap, the time limit, the client leaving).
 * Its audio went to the job's listener as it was made; `audio` says all of it did.
 */
export type PoolAnswer =
  | (SpeechResult & { spent: true })
  | { kind: 'too-long'; seconds: number; spent: false }
  | { kind: 'busy'; retryAfterSeconds: number; spent: false }
  | { kind: 'user-busy'; retryAfterSeconds: number; spent: false }
  | { kind: 'timeout'; spent: true }
  | { kind: 'cancelled'; spent: boolean };

/** A user's fair share of the pool: one job running and one waiting. */
export const jobsPerUser = 2;

/**
 * Seconds of speech a text makes at the least, measured on Flite's voices at their fastest pace (0.9):
 * a digit is read one by one (about 0.24 s), any other letter or mark about 0.06 s. Used only to refuse
 * what must pass the cap, so it errs low.
 */
export function leastAudioSeconds(text: string): number {
  const digits = text.replace(/[^0-9]/g, '').length;
  const others = text.replace(/[0-9\s]/g, '').length;
  return digits * 0.2 + others * 0.045;
}

interface Job {
  user: string;
  voice: FliteVoice;
  text: string;
  /** Seconds of work expected, from the text and the pace measured so far. */
  expectedSeconds: number;
  startedAt: number | null;
  start: () => void;
}

const running = import.meta.url.endsWith('.ts') ? 'ts' : 'js';

/**
 * Flite on worker threads, one job at a time each, so that a long synthesis never holds up the relay's
 * own thread. A job past its time limit has its thread ended (WebAssembly cannot be interrupted otherwise).
 * The relay keeps its own queue in front of the threads: each user holds at most one running and one
 * waiting job, and a free thread takes the shortest waiting job of a user with nothing running, so that a
 * few users' long texts cannot keep everyone else waiting.
 */
export class FlitePool {
  private pool: Promise<Piscina> | null = null;
  private readonly jobs: Job[] = [];
  /** Seconds of work per second of audio, learnt from finished jobs. */
  private workPerAudioSecond = 0.06;

  constructor(
    readonly limits: PoolLimits,
    private readonly deadline: JobDeadline = (ms) => AbortSignal.timeout(ms),
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** onAudio gets the MP3 stream piece by piece while the job runs, also of a job that fails later. */
  async speak(
    voice: FliteVoice,
    text: string,
    user: string,
    onAudio: (bytes: Uint8Array) => void,
    clientSignal?: AbortSignal,
  ): Promise<PoolAnswer> {
    const least = leastAudioSeconds(text);
    if (least > this.limits.maxAudioSeconds)
      return { kind: 'too-long', seconds: this.limits.maxAudioSeconds, spent: false };
    if (this.jobs.filter((job) => job.user === user).length >= jobsPerUser)
      // A user's jobs run one after the other.
      return { kind: 'user-busy', retryAfterSeconds: this.drainSeconds((job) => job.user === user, 1), spent: false };
    if (this.jobs.length >= this.limits.workers + this.limits.queueLength)
      return { kind: 'busy', retryAfterSeconds: this.drainSeconds(() => true, this.limits.workers), spent: false };

    const job: Job = {
      user,
      voice,
      text,
      expectedSeconds: Math.max(0.2, least * 1.5 * this.workPerAudioSecond),
      startedAt: null,
      start: () => undefined,
    };
    const started = new Promise<void>((resolve) => (job.start = resolve));
    this.jobs.push(job);
    this.dispatch();
    try {
      const cancelled = new Promise<'cancelled'>((resolve) => {
        if (clientSignal?.aborted) resolve('cancelled');
        clientSignal?.addEventListener('abort', () => resolve('cancelled'), { once: true });
      });
      if ((await Promise.race([started, cancelled])) === 'cancelled') return { kind: 'cancelled', spent: false };
      // The time limit counts from the start of the work, not from the wait for a thread.
      const timeout = this.deadline(this.limits.jobTimeoutMs);
      const signal = clientSignal === undefined ? timeout : AbortSignal.any([timeout, clientSignal]);
      const channel = new MessageChannel();
      try {
        const pool = await this.start();
        const received = listen(channel.port1, onAudio);
        const work: SpeechJob = { voice, text, maxAudioSeconds: this.limits.maxAudioSeconds, audio: channel.port2 };
        const result: SpeechResult = await pool.run(work, { signal, transferList: [channel.port2] });
        // The task's answer and its audio come on different ports: the last piece may still be on its way.
        await received;
        if (result.kind === 'audio') this.learnPace(job, result.seconds);
        return { ...result, spent: true };
      } catch (error) {
        if (timeout.aborted) return { kind: 'timeout', spent: true };
        if (clientSignal?.aborted) return { kind: 'cancelled', spent: true };
        throw error;
      } finally {
        channel.port1.close();
      }
    } finally {
      this.jobs.splice(this.jobs.indexOf(job), 1);
      this.dispatch();
    }
  }

  /** How long until the jobs that match are done, by the pace seen so far: an honest Retry-After. */
  drainSeconds(counted: (job: { user: string }) => boolean, parallel: number): number {
    const at = this.now();
    let work = 0;
    for (const job of this.jobs) {
      if (!counted(job)) continue;
      const elapsed = job.startedAt === null ? 0 : (at - job.startedAt) / 1000;
      work += Math.max(0.5, job.expectedSeconds - elapsed);
    }
    return Math.max(1, Math.ceil(work / parallel));
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    if (pool !== null) await (await pool.catch(() => null))?.destroy();
  }

  /** Starts waiting jobs while threads are free: users with nothing running first, the shortest job first. */
  private dispatch(): void {
    for (;;) {
      const busy = this.jobs.filter((job) => job.startedAt !== null);
      if (busy.length >= this.limits.workers) return;
      const waiting = this.jobs.filter((job) => job.startedAt === null);
      const idle = waiting.filter((job) => !busy.some((other) => other.user === job.user));
      // Shortest first among them: a short text is not kept behind others' long ones.
      const next = (idle.length > 0 ? idle : waiting).reduce<Job | undefined>(
        (best, job) => (best === undefined || job.expectedSeconds < best.expectedSeconds ? job : best),
        undefined,
      );
      if (next === undefined) return;
      next.startedAt = this.now();
      next.start();
    }
  }

  private learnPace(job: Job, audioSeconds: number): void {
    if (job.startedAt === null || audioSeconds <= 0) return;
    const pace = (this.now() - job.startedAt) / 1000 / audioSeconds;
    this.workPerAudioSecond = this.workPerAudioSecond * 0.7 + pace * 0.3;
  }

  private start(): Promise<Piscina> {
    this.pool ??= compileFlite().then(
      (module) =>
        new Piscina({
          filename: new URL(running === 'ts' ? './worker-source.mjs' : './worker.js', import.meta.url).href,
          // The compiled module is shared with each thread instead of being compiled again there.
          workerData: { module },
          minThreads: 1,
          maxThreads: this.limits.workers,
          concurrentTasksPerWorker: 1,
          idleTimeout: 30_000,
        }),
    );
    this.pool.catch(() => (this.pool = null));
    return this.pool;
  }
}

/** Hands each piece to onAudio as it arrives; settles at the worker's closing null. */
function listen(port: MessagePort, onAudio: (bytes: Uint8Array) => void): Promise<void> {
  return new Promise((resolve) => {
    port.on('message', (message: AudioMessage) => {
      if (message === null) resolve();
      else onAudio(message);
    });
  });
}
