import { NothingToSpeakError, type FliteEngine } from './device-synthesizer-flite.ts';
import type { FliteVoice } from './flite-run.ts';
import type { FliteReply, FliteRequest } from './flite-worker.ts';

/**
 * Flite in a Web Worker, started at the first synthesis and then kept: the 21 MB module is fetched and
 * compiled once, off the screen's thread.
 */
export class WorkerFliteEngine implements FliteEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (wav: Uint8Array) => void; reject: (e: Error) => void }>();

  synthesize(text: string, voice: FliteVoice): Promise<Uint8Array> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: FliteRequest = { id, text, voice };
      worker.postMessage(request);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./flite-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FliteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.wav);
      else waiting.reject(reply.nothingToSpeak ? new NothingToSpeakError() : new Error(reply.error));
    };
    worker.onerror = (event) => {
      // A worker that cannot start fails every waiting call; the next call starts a new one.
      const error = new Error(event.message || 'The speech engine could not start');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
