/*
 * Checks when PcmSink schedules raw 16-bit samples and how it pauses, resumes, stops and ends. The
 * fake context records the start time and samples of each scheduled node, and lists the calls made
 * on the context and its nodes. Its clock stands still until a test sets currentTime, which makes
 * start times exact and lets a test run the schedule dry at will.
 */
import { describe, expect, it } from 'vitest';
import { PcmSink, type PcmContext } from './pcm-sink.ts';
import type { StreamSink } from './stream-playback.ts';

/** Enough of an AudioContext to see what is scheduled when; its clock moves only when told. */
function fakeContext() {
  const scheduled: Array<{ at: number; samples: number[] }> = [];
  const calls: string[] = [];
  const nodes: AudioBufferSourceNode[] = [];
  const context = {
    currentTime: 0,
    destination: {} as AudioNode,
    createBuffer: (_channels: number, length: number, sampleRate: number) => {
      const data = new Float32Array(length);
      return {
        duration: length / sampleRate,
        copyToChannel: (source: Float32Array) => data.set(source),
        data,
      } as unknown as AudioBuffer;
    },
    createBufferSource: () => {
      // A bare event target: "ended" does not fire by itself, so a test sends it when a chunk is
      // meant to have finished.
      const node = new EventTarget() as AudioBufferSourceNode & { buffer: AudioBuffer | null };
      node.connect = (() => undefined) as never;
      node.start = (at?: number) => {
        const data = (node.buffer as unknown as { data: Float32Array }).data;
        // Scales the floats back to 16-bit integers, so 32767 / 32768 reads as 32767 and -1 as
        // -32768.
        scheduled.push({ at: at ?? 0, samples: [...data].map((v) => Math.round(v * 32768)) });
      };
      node.stop = () => calls.push('stop');
      nodes.push(node);
      return node;
    },
    resume: async () => void calls.push('resume'),
    suspend: async () => void calls.push('suspend'),
    // With satisfies the object keeps its own type, so tests can assign currentTime.
    close: async () => void calls.push('close'),
  } satisfies PcmContext;
  return { context, scheduled, calls, nodes };
}

describe('PcmSink', () => {
  it('joins chunks back to back, carries an odd byte into the next chunk, and starts afresh after running dry', async () => {
    const { context, scheduled } = fakeContext();
    // At 1000 samples a second each sample lasts 1 ms. The first chunk starts 20 ms after the
    // clock, at 0.02, and holds one sample, so the second follows at 0.021. The low byte comes
    // first: 0xff waits for 0x7f to make 0x7fff.
    const sink = new PcmSink(context, 1000);
    await sink.append(new Uint8Array([1, 0, 0xff])); // one sample and half of the next
    await sink.append(new Uint8Array([0x7f, 0, 0x80])); // 0x7fff, then -32768
    expect(scheduled).toEqual([
      { at: 0.02, samples: [1] },
      { at: 0.021, samples: [32767, -32768] },
    ]);
    // The second chunk ended at 0.023, so the next one cannot join it and starts 20 ms after the
    // new time.
    context.currentTime = 5; // the schedule ran dry
    await sink.append(new Uint8Array([2, 0]));
    expect(scheduled.at(-1)).toEqual({ at: 5.02, samples: [2] });
  });

  it('stops what is scheduled and closes its context', async () => {
    const { context, calls } = fakeContext();
    const sink = new PcmSink(context, 1000);
    await sink.append(new Uint8Array([1, 0, 2, 0]));
    sink.stop();
    // An append after the stop must still resolve, and it adds nothing to the list of calls.
    await sink.append(new Uint8Array([3, 0]));
    expect(calls).toEqual(['resume', 'stop', 'close']);
  });

  it('pauses by suspending its clock, which a chunk after the schedule ran dry does not undo, and resumes', async () => {
    const { context, calls, nodes } = fakeContext();
    const sink = new PcmSink(context, 1000);
    const states: string[] = [];
    sink.onStateChange((state) => states.push(state));
    await sink.append(new Uint8Array([1, 0]));
    sink.pause();
    // Past the end of the first chunk at 0.021, so the next append meets an empty schedule while
    // paused.
    context.currentTime = 5; // ran dry just before the pause
    await sink.append(new Uint8Array([2, 0]));
    sink.resume();
    await sink.end();
    // The context closes only once the last chunk has played, so its node has to report the end.
    nodes.at(-1)?.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    // A single "resume" follows "suspend", and it belongs to the sink's own resume; the chunk that
    // arrived during the pause added none.
    expect(calls).toEqual(['resume', 'suspend', 'resume', 'close']);
    expect(states).toEqual(['playing', 'paused', 'playing', 'ended']);
    // Web Audio cannot go back to what it played: the controls offer no seek.
    expect((sink as StreamSink).seekTo).toBeUndefined();
  });
});

