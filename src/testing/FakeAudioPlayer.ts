/*
 * Simulates playback as state changes with no sound or timers. Each state change goes through
 * `emit`, which stores the state before telling the listeners. The promise from `play` stays
 * pending until `finishPlayback` resolves it, which happens on a pause, stop, completion, disposal
 * or new source. Commands are logged in `calls`, so a test can check their order.
 */
import type { AudioPlayerPort, AudioSource, PlayerState } from '../platform/audio-player.ts';

/** An in-memory player for tests: loads at once and plays until told to finish. */
export class FakeAudioPlayer implements AudioPlayerPort {
  state: PlayerState = { processingState: 'idle', playing: false };
  source: AudioSource | null = null;
  readonly calls: string[] = [];
  failNextLoad: Error | null = null;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private endPlayback: (() => void) | null = null;

  onStateChange(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(state: PlayerState): void {
    this.state = state;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the callback does
    // not alter this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  async setSource(source: AudioSource): Promise<void> {
    this.calls.push(`setSource:${source.kind}:${source.kind === 'url' ? source.url : source.path}`);
    // Settles a `play` still pending for the previous clip before the new one starts loading.
    this.finishPlayback();
    this.emit({ processingState: 'loading', playing: false });
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      // Cleared before throwing, so one failure affects one load; `source` still holds the earlier
      // clip.
      this.failNextLoad = null;
      this.emit({ processingState: 'idle', playing: false });
      throw error;
    }
    this.source = source;
    this.emit({ processingState: 'ready', playing: false });
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.emit({ processingState: this.state.processingState, playing: true });
    return new Promise((resolve) => (this.endPlayback = resolve));
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ processingState: this.state.processingState, playing: false });
    this.finishPlayback();
  }

  async seek(seconds: number): Promise<void> {
    this.calls.push(`seek:${seconds}`);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.emit({ processingState: 'idle', playing: false });
    this.finishPlayback();
  }

  /** Test control: the clip reaches its end. */
  complete(): void {
    // The state changes before the `play` promise resolves, so code awaiting it already sees
    // `completed`.
    this.emit({ processingState: 'completed', playing: false });
    this.finishPlayback();
  }

  dispose(): void {
    this.listeners.clear();
    this.finishPlayback();
  }

  private finishPlayback(): void {
    const end = this.endPlayback;
    // Cleared before the call, so finishing twice, or with nothing playing, does nothing.
    this.endPlayback = null;
    end?.();
  }
}
