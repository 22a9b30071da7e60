/** What the lock screen and the system's media controls show while a clip plays. */
export interface NowPlaying {
  /** The start of the clip's text. */
  readonly title: string;
  /** The voice's name. */
  readonly artist: string;
  /** The voice's portrait; none where it is not known. */
  readonly artworkUrl: string | null;
}

/** What the system's controls do; each runs the app's own player. */
export interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  stop(): void;
  /** To this many seconds from the start; absent where the clip cannot seek, which leaves the control off. */
  seekTo?(seconds: number): void;
}

export type MediaPlaybackState = 'playing' | 'paused';

/** One clip on the system's controls, from its start until it is cleared. */
export interface MediaSessionEntry {
  setPlaybackState(state: MediaPlaybackState): void;
  /** Takes the clip off the controls, unless a newer one has taken its place. */
  clear(): void;
}

/**
 * The system's media controls (lock screen, notification, headset keys). One session per app: the clip
 * shown last owns it, and an older clip's entry then changes nothing.
 */
export interface MediaSessionPort {
  show(nowPlaying: NowPlaying, handlers: MediaSessionHandlers): MediaSessionEntry;
}

/** How much of a clip's text the controls show. */
export const titleLength = 60;

/** The first words of the text, on one line, cut at a word with an ellipsis when longer. */
export function titleOf(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= titleLength) return line;
  const cut = line.slice(0, titleLength);
  const space = cut.lastIndexOf(' ');
  return `${(space > titleLength / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** The part of navigator.mediaSession, or of the native plugin, that the adapters use. */
interface SessionApi {
  setMetadata(metadata: { title: string; artist: string; artwork: Array<{ src: string }> } | null): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  setActionHandler(
    action: 'play' | 'pause' | 'stop' | 'seekto',
    handler: ((details: { seekTime?: number | null }) => void) | null,
  ): void;
}

const actions = ['play', 'pause', 'stop', 'seekto'] as const;

/** Keeps track of the clip that owns the session, on whichever API carries it. */
export class SessionMediaSession implements MediaSessionPort {
  private owner = 0;

  constructor(private readonly api: SessionApi) {}

  show(nowPlaying: NowPlaying, handlers: MediaSessionHandlers): MediaSessionEntry {
    const entry = ++this.owner;
    const api = this.api;
    api.setMetadata({
      title: nowPlaying.title,
      artist: nowPlaying.artist,
      artwork: nowPlaying.artworkUrl === null ? [] : [{ src: nowPlaying.artworkUrl }],
    });
    const run: Record<(typeof actions)[number], (details: { seekTime?: number | null }) => void> = {
      play: () => handlers.play(),
      pause: () => handlers.pause(),
      stop: () => handlers.stop(),
      seekto: (details) => {
        if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime))
          handlers.seekTo?.(Math.max(0, details.seekTime));
      },
    };
    for (const action of actions) {
      try {
        // The clip before may have left a seek handler this one has no use for.
        api.setActionHandler(action, action === 'seekto' && !handlers.seekTo ? null : run[action]);
      } catch {
        // A browser that does not know an action leaves its button off.
      }
    }
    const mine = () => entry === this.owner;
    return {
      setPlaybackState: (state) => {
        if (mine()) api.setPlaybackState(state);
      },
      clear: () => {
        if (!mine()) return;
        this.owner += 1;
        api.setPlaybackState('none');
        api.setMetadata(null);
        for (const action of actions) {
          try {
            api.setActionHandler(action, null);
          } catch {
            // As above.
          }
        }
      },
    };
  }
}

/** navigator.mediaSession: the web, and iOS's web view, which shows it on the lock screen. */
export function webMediaSession(session: MediaSession): MediaSessionPort {
  return new SessionMediaSession({
    setMetadata: (metadata) => {
      session.metadata = metadata === null ? null : new MediaMetadata(metadata);
    },
    setPlaybackState: (state) => {
      session.playbackState = state;
    },
    setActionHandler: (action, handler) => session.setActionHandler(action, handler),
  });
}

/** Where there is no media session at all: clips play without system controls. */
export class NoMediaSession implements MediaSessionPort {
  show(): MediaSessionEntry {
    return { setPlaybackState: () => undefined, clear: () => undefined };
  }
}
