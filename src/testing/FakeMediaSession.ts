import type {
  MediaPlaybackState,
  MediaSessionEntry,
  MediaSessionHandlers,
  MediaSessionPort,
  NowPlaying,
} from '../platform/media-session.ts';

/** Records what the controls would show, and lets a test press their buttons. */
export class FakeMediaSession implements MediaSessionPort {
  shown: NowPlaying | null = null;
  state: MediaPlaybackState | 'none' = 'none';
  private handlers: MediaSessionHandlers | null = null;
  private owner = 0;

  show(nowPlaying: NowPlaying, handlers: MediaSessionHandlers): MediaSessionEntry {
    const entry = ++this.owner;
    this.shown = nowPlaying;
    this.handlers = handlers;
    return {
      setPlaybackState: (state) => {
        if (entry === this.owner) this.state = state;
      },
      clear: () => {
        if (entry !== this.owner) return;
        this.shown = null;
        this.handlers = null;
        this.state = 'none';
      },
    };
  }

  press(action: 'play' | 'pause' | 'stop'): void {
    this.handlers?.[action]();
  }

  seek(seconds: number): void {
    this.handlers?.seekTo?.(seconds);
  }

  /** Whether the controls offer a seek for the clip shown. */
  get canSeek(): boolean {
    return this.handlers?.seekTo !== undefined;
  }
}
