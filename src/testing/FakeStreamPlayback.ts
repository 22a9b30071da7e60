import type { StreamFormat, StreamPlaybackPort, StreamSink } from '../platform/stream-playback.ts';

/** A sink for tests: keeps what it is given and what was asked of it. */
export class FakeStreamSink implements StreamSink {
  readonly chunks: Uint8Array[] = [];
  readonly calls: string[] = [];
  failAppend: Error | null = null;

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
  }
}

export class FakeStreamPlayback implements StreamPlaybackPort {
  readonly sinks: FakeStreamSink[] = [];
  readonly formats: StreamFormat[] = [];

  constructor(private readonly supported: (format: StreamFormat) => boolean = () => true) {}

  open(format: StreamFormat): StreamSink | null {
    this.formats.push(format);
    if (!this.supported(format)) return null;
    const sink = new FakeStreamSink();
    this.sinks.push(sink);
    return sink;
  }
}
