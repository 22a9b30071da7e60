import type { MessagePort } from 'node:worker_threads';
import { workerData } from 'piscina';
import { synthesizeWith, type FliteVoice } from './flite.ts';
import { Mp3Stream, sliceSamples } from './mp3.ts';
import { splitText } from './split-text.ts';

export interface SpeechJob {
  voice: FliteVoice;
  text: string;
  maxAudioSeconds: number;
  /** Gets each piece of the MP3 stream as it is encoded, then null once the job is done. */
  audio: MessagePort;
}

/** What goes over a job's port: MP3 bytes, their buffer handed over; null after the last. */
export type AudioMessage = Uint8Array | null;

/** audio: the whole stream was sent, so many seconds long; too-long: the audio passed the cap of that many seconds. */
export type SpeechResult = { kind: 'audio'; seconds: number } | { kind: 'too-long'; seconds: number };

const data: unknown = workerData;
const module = typeof data === 'object' && data !== null && 'module' in data ? data.module : null;
if (!(module instanceof WebAssembly.Module)) throw new Error('the Flite worker needs the compiled module');
const flite: WebAssembly.Module = module;

/**
 * One synthesis on this thread, piece by piece, stopping once the audio passes its cap. Each piece's frames
 * leave as soon as they are encoded, from one encoder, so the pieces join as a single MP3 stream.
 */
export default function speak(job: SpeechJob): SpeechResult {
  const send = (bytes: Uint8Array<ArrayBuffer>) => {
    if (bytes.length > 0) job.audio.postMessage(bytes satisfies AudioMessage, [bytes.buffer]);
  };
  try {
    let stream: Mp3Stream | null = null;
    let samples = 0;
    let sampleRate = 16_000;
    for (const segment of splitText(job.text)) {
      const pcm = synthesizeWith(flite, job.voice, segment);
      stream ??= new Mp3Stream(pcm.sampleRate);
      sampleRate = pcm.sampleRate;
      samples += pcm.samples.length;
      if (samples > job.maxAudioSeconds * pcm.sampleRate) return { kind: 'too-long', seconds: job.maxAudioSeconds };
      for (let i = 0; i < pcm.samples.length; i += sliceSamples)
        send(stream.encode(pcm.samples.subarray(i, i + sliceSamples)));
    }
    if (stream !== null) send(stream.finish());
    return { kind: 'audio', seconds: samples / sampleRate };
  } finally {
    // After the pieces on the same port, so the relay knows it has them all.
    job.audio.postMessage(null satisfies AudioMessage);
  }
}
