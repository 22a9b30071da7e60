/** How the bytes of a streamed clip are laid out. */
export type StreamFormat = { readonly kind: 'mpeg' } | { readonly kind: 'pcm'; readonly sampleRate: number };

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
}

/** Plays a clip as it arrives, where the platform can. */
export interface StreamPlaybackPort {
  /** A sink for one clip, or null where this format cannot be played before its last byte. */
  open(format: StreamFormat): StreamSink | null;
}

/** An unavailable platform: every clip takes the whole-clip path. */
export class NoStreamPlayback implements StreamPlaybackPort {
  open(): null {
    return null;
  }
}
