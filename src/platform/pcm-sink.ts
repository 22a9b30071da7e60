import { SoundStateListeners, type StreamSink, type StreamSoundState } from './stream-playback.ts';

/** Seconds of sound scheduled ahead of the context's clock before appending waits. */
export const maxPcmSecondsAhead = 30;
/** A first chunk, or one after the schedule ran dry, starts this far ahead, so it is not cut at its start. */
const startLeadSeconds = 0.02;

/** What the sink needs of an `AudioContext`. */
export interface PcmContext {
  readonly currentTime: number;
  readonly destination: AudioNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Raw 16-bit little-endian mono PCM played through Web Audio: each chunk becomes a buffer scheduled to
 * start where the one before ends, so the chunks join without gaps. A chunk may end in the middle of a
 * sample; its odd byte waits for the next chunk. A pause suspends the context, whose clock then stands
 * still with what is scheduled; Web Audio has no way back to sound already played, so there is no seek.
 */
export class PcmSink implements StreamSink {
  private nextStart = 0;
  private oddByte: number | null = null;
  private stopped = false;
  /** Paused from the controls: arriving bytes do not resume the context. */
  private held = false;
  private readonly states = new SoundStateListeners();
  private readonly sources = new Set<AudioBufferSourceNode>();

  constructor(
    private readonly context: PcmContext,
    private readonly sampleRate: number,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
  ) {}

  async append(bytes: Uint8Array): Promise<void> {
    if (this.stopped) return;
    const samples = this.samplesOf(bytes);
    if (samples.length === 0) return;
    const buffer = this.context.createBuffer(1, samples.length, this.sampleRate);
    buffer.copyToChannel(samples, 0);
    const node = this.context.createBufferSource();
    node.buffer = buffer;
    node.connect(this.context.destination);
    node.addEventListener('ended', () => this.sources.delete(node));
    this.sources.add(node);
    const now = this.context.currentTime;
    if (this.nextStart < now + 0.005) {
      this.nextStart = now + startLeadSeconds;
      // A context made outside a tap starts suspended.
      if (!this.held) this.sound();
    }
    node.start(this.nextStart);
    this.nextStart += buffer.duration;
    let ahead = this.nextStart - this.context.currentTime;
    while (!this.stopped && ahead > maxPcmSecondsAhead) {
      await this.sleep((ahead - maxPcmSecondsAhead) * 1000);
      ahead = this.nextStart - this.context.currentTime;
    }
  }

  async end(): Promise<void> {
    // The scheduled buffers play on; the context closes once the last has ended.
    const last = [...this.sources].at(-1);
    if (!last) return this.close();
    last.addEventListener('ended', () => void this.close());
  }

  /** Web Audio changes the pitch with the rate, so a PCM clip plays on at 1× (it opens only at 1×). */
  setPlaybackRate(): void {}

  pause(): void {
    this.held = true;
    this.context.suspend().then(
      () => {
        if (this.held && !this.stopped) this.states.emit('paused');
      },
      () => undefined,
    );
  }

  resume(): void {
    this.held = false;
    if (!this.stopped) this.sound();
  }

  onStateChange(listener: (state: StreamSoundState) => void): void {
    this.states.add(listener);
  }

  stop(): void {
    if (this.stopped) return;
    for (const node of this.sources) {
      try {
        node.stop();
      } catch {
        // Not started yet or already ended.
      }
    }
    this.sources.clear();
    void this.close();
  }

  private sound(): void {
    this.context.resume().then(
      () => {
        if (!this.held && !this.stopped) this.states.emit('playing');
      },
      () => undefined,
    );
  }

  private async close(): Promise<void> {
    this.stopped = true;
    this.states.emit('ended');
    await this.context.close().catch(() => undefined);
  }

  private samplesOf(bytes: Uint8Array): Float32Array<ArrayBuffer> {
    let data = bytes;
    if (this.oddByte !== null) {
      data = new Uint8Array(bytes.length + 1);
      data[0] = this.oddByte;
      data.set(bytes, 1);
      this.oddByte = null;
    }
    const count = data.length >> 1;
    if (data.length % 2 === 1) this.oddByte = data[data.length - 1] ?? 0;
    const view = new DataView(data.buffer, data.byteOffset, count * 2);
    const samples = new Float32Array(count);
    for (let i = 0; i < count; i += 1) samples[i] = view.getInt16(i * 2, true) / 32768;
    return samples;
  }
}
