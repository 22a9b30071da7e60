import {
  SoundStateListeners,
  type StreamFormat,
  type StreamPlaybackPort,
  type StreamSink,
  type StreamSoundState,
} from '../platform/stream-playback.ts';

/** A sink for tests: keeps what it is given and what was asked of it; `sound` plays its part. */
export class FakeStreamSink implements StreamSink {
  readonly chunks: Uint8Array[] = [];
  readonly calls: string[] = [];
  failAppend: Error | null = null;
  seekTo?: (seconds: number) => void;
  private readonly states = new SoundStateListeners();

  constructor(seekable: boolean) {
    if (seekable) this.seekTo = (seconds) => void this.calls.push(`seek ${seconds}`);
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.calls.push(`append ${bytes.length}`);
    if (this.failAppend) throw this.failAppend;
    this.chunks.push(bytes);
  }

  async end(): Promise<void> {
    this.calls.push('end');
  }

  stop(): void {
    this.calls.push('stop');
    this.states.emit('ended');
  }

  setPlaybackRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
  }

  pause(): void {
    this.calls.push('pause');
  }

  resume(): void {
    this.calls.push('resume');
  }

  onStateChange(listener: (state: StreamSoundState) => void): void {
    this.states.add(listener);
  }

  /** Test control: the sound starts, pauses, resumes or runs out. */
  sound(state: StreamSoundState): void {
    this.states.emit(state);
  }
}

export class FakeStreamPlayback implements StreamPlaybackPort {
  readonly sinks: FakeStreamSink[] = [];
  readonly formats: StreamFormat[] = [];
  readonly rates: number[] = [];

  constructor(private readonly supported: (format: StreamFormat) => boolean = () => true) {}

  open(format: StreamFormat, rate: number): StreamSink | null {
    this.formats.push(format);
    this.rates.push(rate);
    if (!this.supported(format)) return null;
    // As in the browser: MP3 seeks within what it holds, PCM does not.
    const sink = new FakeStreamSink(format.kind === 'mpeg');
    this.sinks.push(sink);
    return sink;
  }
}
