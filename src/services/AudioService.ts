import { debugLog, errorText } from '../core/debug-log.ts';
import type { AudioPlayerPort } from '../platform/audio-player.ts';
import type { MediaSessionEntry, MediaSessionPort, NowPlaying } from '../platform/media-session.ts';

export const firstSampleAsset = 'assets/images/brackwater_audio.mp3';
export const secondSampleAsset = 'assets/images/tollerby.mp3';

/** A file in the documents directory, by its path there. */
export interface FileHandle {
  readonly path: string;
}

/** The app's thin layer over one audio player of its own. */
export class AudioService {
  /** Counts starts and stops, so that a stop during a load keeps that load from starting to play. */
  private requests = 0;

  /** The clip on the system's media controls, while one of this service's clips is there. */
  private entry: MediaSessionEntry | null = null;

  constructor(
    readonly player: AudioPlayerPort,
    private readonly mediaSession: MediaSessionPort,
  ) {
    player.onStateChange((state) => {
      if (this.entry === null) return;
      if (state.playing) this.entry.setPlaybackState('playing');
      else if (state.processingState === 'completed' || state.processingState === 'idle') this.clearEntry();
      else this.entry.setPlaybackState('paused');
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

  async stopAudio(): Promise<void> {
    this.requests += 1;
    this.clearEntry();
    await this.player.stop();
  }

  private showOnControls(nowPlaying: NowPlaying): void {
    const logged = (error: unknown) => debugLog(`Error in a media control: ${errorText(error)}`);
    this.entry = this.mediaSession.show(nowPlaying, {
      play: () => void this.player.play().catch(logged),
      pause: () => void this.player.pause().catch(logged),
      stop: () => void this.stopAudio().catch(logged),
      seekTo: (seconds) => void this.player.seek(seconds).catch(logged),
    });
    this.entry.setPlaybackState('playing');
  }

  private clearEntry(): void {
    this.entry?.clear();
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
