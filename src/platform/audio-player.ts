/** The states other screens react to: the processing state, and whether it plays. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
}

export type AudioSource =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'url'; readonly url: string };

/** One audio player; every holder has its own, and starting one never stops another. */
export interface AudioPlayerPort {
  readonly state: PlayerState;
  /** Calls listener at every state change; returns the unsubscribe function. */
  onStateChange(listener: (state: PlayerState) => void): () => void;
  /** Replaces the source and resolves once it has loaded; rejects with the player's error. */
  setSource(source: AudioSource): Promise<void>;
  /** Starts playback; resolves when playback stops again (end of the clip, a pause or a stop). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves playback to this many seconds from the start of the loaded source. */
  seek(seconds: number): Promise<void>;
  /** Stops and resolves once the stop has taken effect; harmless when nothing plays. */
  stop(): Promise<void>;
  dispose(): void;
}
