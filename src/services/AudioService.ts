import { debugLog, errorText } from '../core/debug-log.ts';
import type { AudioPlayerPort } from '../platform/audio-player.ts';
import type { MediaSessionEntry, MediaSessionHandlers, MediaSessionPort, NowPlaying } from '../platform/media-session.ts';
import type { StreamSink } from '../platform/stream-playback.ts';

export const firstSampleAsset = 'assets/images/brackwater_audio.mp3';
export const secondSampleAsset = 'assets/images/tollerby.mp3';

/** A file in the documents directory, by its path there. */
export interface FileHandle {
  readonly path: string;
}

/**
 * The app's thin layer over one audio player of its own, and the one holder of the system's media controls
 * for what it plays and for the streamed clips it is handed, so that two of its clips never both hold them.
 */
export class AudioService {
  /** Counts starts and stops, so that a stop during a load keeps that load from starting to play. */
  private requests = 0;

  /** The clip on the system's media controls, while one of this service's clips is there, and who sounds it. */
  private entry: { readonly entry: MediaSessionEntry; readonly by: 'player' | 'stream' } | null = null;

  constructor(
    readonly player: AudioPlayerPort,
    private readonly mediaSession: MediaSessionPort,
  ) {
    player.onStateChange((state) => {
      // The player going idle as a stream takes over says nothing of the stream.
      if (this.entry?.by !== 'player') return;
      const { entry } = this.entry;
      if (state.playing) entry.setPlaybackState('playing');
      else if (state.processingState === 'completed' || state.processingState === 'idle') this.clearEntry();
      else entry.setPlaybackState('paused');
    });
  }

  /**
   * Waits for the load only; playback runs on. With nowPlaying the clip shows on the lock screen and the
   * system's controls, which play, pause, stop and seek it, until it ends or stops.
   */
  async setAndPlayAudioFromFile(file: FileHandle, nowPlaying: Promise<NowPlaying> | null = null): Promise<void> {
    const request = ++this.requests;
    this.clearEntry();
    await this.player.setSource({ kind: 'file', path: file.path });
    if (request !== this.requests) return;
    void this.player.play();
    if (nowPlaying !== null)
      nowPlaying.then(
        (shown) => {
          const { processingState } = this.player.state;
          if (request === this.requests && processingState !== 'idle' && processingState !== 'completed')
            this.showOnControls(shown);
        },
        (error: unknown) => debugLog(`Error describing the clip for the media controls: ${errorText(error)}`),
      );
  }

  /** Every clip this service plays from now on, and the one playing, play at rate. */
  setPlaybackRate(rate: number): void {
    this.player.setPlaybackRate(rate);
  }

  async stopAudio(): Promise<void> {
    this.requests += 1;
    this.clearEntry();
    await this.player.stop();
  }

  /**
   * Silences this service's player for a clip that the stream player sounds, and shows that clip on the
   * system's controls from its first sound until it ends or stops, in place of this service's clips: play
   * and pause resume and hold the sink, seek moves it where the sink can, and stop runs `stop` (the app's
   * Stop). This service's next clip or stop takes it off the controls.
   */
  async playStream(sink: StreamSink, nowPlaying: Promise<NowPlaying>, stop: () => void): Promise<void> {
    const silenced = this.stopAudio();
    // Described from the start, shown at the first sound; a clip that never sounds has nothing to report.
    nowPlaying.catch(() => undefined);
    const request = this.requests;
    let state: 'silent' | 'playing' | 'paused' | 'ended' = 'silent';
    let shown: MediaSessionEntry | null = null;
    const handlers: MediaSessionHandlers = {
      play: () => sink.resume(),
      pause: () => sink.pause(),
      stop,
      ...(sink.seekTo ? { seekTo: (seconds: number) => sink.seekTo?.(seconds) } : {}),
    };
    sink.onStateChange((next) => {
      const first = state === 'silent';
      state = next;
      if (shown !== null) {
        if (this.entry?.entry !== shown) return;
        if (next === 'ended') this.clearEntry();
        else shown.setPlaybackState(next);
      } else if (first && next !== 'ended') {
        nowPlaying.then(
          (described) => {
            if (state === 'ended' || request !== this.requests) return;
            shown = this.mediaSession.show(described, handlers);
            this.entry = { entry: shown, by: 'stream' };
            shown.setPlaybackState(state === 'paused' ? 'paused' : 'playing');
          },
          (error: unknown) => debugLog(`Error describing the clip for the media controls: ${errorText(error)}`),
        );
      }
    });
    await silenced;
  }

  private showOnControls(nowPlaying: NowPlaying): void {
    const logged = (error: unknown) => debugLog(`Error in a media control: ${errorText(error)}`);
    const entry = this.mediaSession.show(nowPlaying, {
      play: () => void this.player.play().catch(logged),
      pause: () => void this.player.pause().catch(logged),
      stop: () => void this.stopAudio().catch(logged),
      seekTo: (seconds) => void this.player.seek(seconds).catch(logged),
    });
    this.entry = { entry, by: 'player' };
    entry.setPlaybackState('playing');
  }

  private clearEntry(): void {
    this.entry?.entry.clear();
    this.entry = null;
  }

  /** Resolves when the sample stops: its end, a pause or a stop. */
  async playFirstSample(): Promise<void> {
    await this.playAsset(firstSampleAsset);
  }

  async playSecondSample(): Promise<void> {
    await this.playAsset(secondSampleAsset);
  }

  private async playAsset(path: string): Promise<void> {
    const request = ++this.requests;
    await this.player.setSource({ kind: 'asset', path });
    if (request === this.requests) await this.player.play();
  }
}
