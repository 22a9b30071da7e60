import type { AudioPlayerPort, AudioSource, PlayerState } from './audio-player.ts';

/**
 * HTMLAudioElement behind the player port. Local files need the documents-directory port to become
 * playable URLs; until that is wired, file sources are played by their path as a URL.
 */
export class HtmlAudioPlayer implements AudioPlayerPort {
  state: PlayerState = { processingState: 'idle', playing: false };
  private readonly audio = new Audio();
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private endPlayback: (() => void) | null = null;

  constructor() {
    this.audio.preload = 'auto';
    this.audio.addEventListener('waiting', () => this.emit({ processingState: 'buffering', playing: this.state.playing }));
    this.audio.addEventListener('canplay', () => this.emit({ processingState: 'ready', playing: this.state.playing }));
    this.audio.addEventListener('playing', () => this.emit({ processingState: 'ready', playing: true }));
    this.audio.addEventListener('pause', () => {
      if (this.state.processingState !== 'completed') this.emit({ processingState: this.state.processingState, playing: false });
      this.finishPlayback();
    });
    this.audio.addEventListener('ended', () => {
      this.emit({ processingState: 'completed', playing: false });
      this.finishPlayback();
    });
  }

  onStateChange(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async setSource(source: AudioSource): Promise<void> {
    this.finishPlayback();
    this.emit({ processingState: 'loading', playing: false });
    const url = source.kind === 'url' ? source.url : source.kind === 'asset' ? `/${source.path}` : source.path;
    await new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        this.audio.removeEventListener('loadedmetadata', onLoaded);
        this.audio.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        cleanup();
        resolve();
      };
      const onError = () => {
        cleanup();
        this.emit({ processingState: 'idle', playing: false });
        reject(new Error(this.audio.error?.message || `cannot load ${url}`));
      };
      this.audio.addEventListener('loadedmetadata', onLoaded);
      this.audio.addEventListener('error', onError);
      this.audio.src = url;
      this.audio.load();
    });
    this.emit({ processingState: 'ready', playing: false });
  }

  play(): Promise<void> {
    const ended = new Promise<void>((resolve) => (this.endPlayback = resolve));
    return this.audio.play().then(() => ended);
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    if (this.audio.src) this.audio.currentTime = 0;
    this.emit({ processingState: 'idle', playing: false });
    this.finishPlayback();
  }

  dispose(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.listeners.clear();
    this.finishPlayback();
  }

  private emit(state: PlayerState): void {
    if (state.processingState === this.state.processingState && state.playing === this.state.playing) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private finishPlayback(): void {
    const end = this.endPlayback;
    this.endPlayback = null;
    end?.();
  }
}
