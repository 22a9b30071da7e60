import { workerData } from 'piscina';
import { synthesizeWith, type FliteVoice } from './flite.ts';
import { Mp3Stream, sliceSamples } from './mp3.ts';
import { splitText } from './split-text.ts';

export interface SpeechJob {
  voice: FliteVoice;
  text: string;
  maxAudioSeconds: number;
}

/** audio: the clip and its length in seconds; too-long: the audio passed the cap of that many seconds. */
export type SpeechResult = { kind: 'audio'; mp3: Uint8Array; seconds: number } | { kind: 'too-long'; seconds: number };

const data: unknown = workerData;
const module = typeof data === 'object' && data !== null && 'module' in data ? data.module : null;
if (!(module instanceof WebAssembly.Module)) throw new Error('the Flite worker needs the compiled module');
const flite: WebAssembly.Module = module;

/** One synthesis on this thread, piece by piece, stopping once the audio passes its cap. */
export default function speak(job: SpeechJob): SpeechResult {
  const parts: Uint8Array[] = [];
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
      parts.push(stream.encode(pcm.samples.subarray(i, i + sliceSamples)));
  }
  if (stream !== null) parts.push(stream.finish());
  const mp3 = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    mp3.set(part, offset);
    offset += part.length;
  }
  return { kind: 'audio', mp3, seconds: samples / sampleRate };
}
