import type { AudioPlayerPort } from '../platform/audio-player.ts';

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

  constructor(readonly player: AudioPlayerPort) {}

  /** Waits for the load only; playback runs on. */
  async setAndPlayAudioFromFile(file: FileHandle): Promise<void> {
    const request = ++this.requests;
    await this.player.setSource({ kind: 'file', path: file.path });
    if (request === this.requests) void this.player.play();
  }

  async stopAudio(): Promise<void> {
    this.requests += 1;
    await this.player.stop();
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
