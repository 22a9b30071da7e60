import { Piscina } from 'piscina';
import { compileFlite, type FliteVoice } from './flite.ts';
import type { SpeechJob, SpeechResult } from './worker.ts';

export interface PoolLimits {
  workers: number;
  jobTimeoutMs: number;
  maxAudioSeconds: number;
  /** Jobs that may wait for a free worker; past that a job is turned away. */
  queueLength: number;
}

/** The signal that ends a job at its time limit. */
export type JobDeadline = (ms: number) => AbortSignal;

export type PoolAnswer = SpeechResult | { kind: 'busy' } | { kind: 'timeout' } | { kind: 'cancelled' };

const running = import.meta.url.endsWith('.ts') ? 'ts' : 'js';

/**
 * Flite on worker threads, one job at a time each, so that a long synthesis never holds up the relay's
 * own thread. A job past its time limit has its thread ended (WebAssembly cannot be interrupted otherwise).
 */
export class FlitePool {
  private pool: Promise<Piscina> | null = null;
  private inFlight = 0;

  constructor(
    readonly limits: PoolLimits,
    private readonly deadline: JobDeadline = (ms) => AbortSignal.timeout(ms),
  ) {}

  async speak(voice: FliteVoice, text: string, clientSignal?: AbortSignal): Promise<PoolAnswer> {
    if (this.inFlight >= this.limits.workers + this.limits.queueLength) return { kind: 'busy' };
    this.inFlight += 1;
    const timeout = this.deadline(this.limits.jobTimeoutMs);
    const signal = clientSignal === undefined ? timeout : AbortSignal.any([timeout, clientSignal]);
    try {
      const pool = await this.start();
      const job: SpeechJob = { voice, text, maxAudioSeconds: this.limits.maxAudioSeconds };
      const result: SpeechResult = await pool.run(job, { signal });
      return result;
    } catch (error) {
      if (timeout.aborted) return { kind: 'timeout' };
      if (clientSignal?.aborted) return { kind: 'cancelled' };
      throw error;
    } finally {
      this.inFlight -= 1;
    }
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    if (pool !== null) await (await pool.catch(() => null))?.destroy();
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
