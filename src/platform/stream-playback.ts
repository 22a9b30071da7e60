/** How the bytes of a streamed clip are laid out. */
export type StreamFormat = { readonly kind: 'mpeg' } | { readonly kind: 'pcm'; readonly sampleRate: number };

/** Where a streamed clip's sound is: sounding, held by a pause, or over (run out or stopped). */
export type StreamSoundState = 'playing' | 'paused' | 'ended';

/** The sound of one clip, played from its bytes as they arrive. */
export interface StreamSink {
  /**
   * Queues bytes behind those already given; resolves once there is room for more (the buffer ahead of
   * playback is bounded), rejects when the platform cannot play them.
   */
  append(bytes: Uint8Array): Promise<void>;
  /** No more bytes come: playback runs to the end of what it has. */
  end(): Promise<void>;
  /** Stops the sound at once and lets go of what it holds; harmless twice. */
  stop(): void;
  /** Follows a new playback rate mid-clip, pitch kept, where the sink can; else it plays on as opened. */
  setPlaybackRate(rate: number): void;
  /** Holds the sound where it is; bytes given meanwhile wait behind it. */
  pause(): void;
  /** Sounds again from where the pause held it. */
  resume(): void;
  /** To this many seconds from the clip's start, within the sound still held; absent where the sink cannot. */
  seekTo?(seconds: number): void;
  /** Tells listener of each change: the first sound, a pause, a resume, and the end or a stop ('ended', last). */
  onStateChange(listener: (state: StreamSoundState) => void): void;
}

/** Passes a sink's state changes on, each once, and nothing after 'ended'. */
export class SoundStateListeners {
  private state: StreamSoundState | null = null;
  private readonly listeners: Array<(state: StreamSoundState) => void> = [];

  get ended(): boolean {
    return this.state === 'ended';
  }

  add(listener: (state: StreamSoundState) => void): void {
    this.listeners.push(listener);
  }

  emit(state: StreamSoundState): void {
    if (this.state === state || this.state === 'ended') return;
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/** Plays a clip as it arrives, where the platform can. */
export interface StreamPlaybackPort {
  /**
   * A sink for one clip playing at rate, or null where this format cannot be played before its last byte
   * at that rate with its pitch kept.
   */
  open(format: StreamFormat, rate: number): StreamSink | null;
}

/** An unavailable platform: every clip takes the whole-clip path. */
export class NoStreamPlayback implements StreamPlaybackPort {
  open(): null {
    return null;
  }
}
