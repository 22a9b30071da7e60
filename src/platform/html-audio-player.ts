/*
 * Plays one source at a time on an HTML audio element and reports its progress as a processing
 * state plus a playing flag. setSource turns a source into an address and waits for its metadata;
 * play then returns a promise that lasts until playback finishes. Media events and method calls
 * both change the state through one method, which notifies listeners of real changes only. A load
 * counter and a cancel callback keep overlapping loads apart.
 */
import { Capacitor } from '@capacitor/core';
import type { AudioPlayerPort, AudioSource, PlayerState, ProcessingState } from './audio-player.ts';
import { fileNameOf, type DocumentsFilesPort } from './documents-files.ts';
import { sniffAudioType } from './media-type.ts';

export interface HtmlAudioPlayerOptions {
  /** The element that plays; tests pass one they drive by hand. */
  audio?: HTMLAudioElement;
  /**
   * Whether files play through Capacitor.convertFileSrc instead of an object URL; asked of
   * Capacitor when left out.
   */
  native?: boolean;
  /**
   * Prefix for asset paths, with or without a closing slash; the build's BASE_URL when left out.
   */
  assetBase?: string;
}

/**
 * HTMLAudioElement behind the player port. A local file plays from an object URL of its bytes in a
 * browser (the web documents directory lives in IndexedDB, which no URL reaches) and through
 * Capacitor.convertFileSrc in the phone's web view.
 */
export class HtmlAudioPlayer implements AudioPlayerPort {
  state: PlayerState = { processingState: 'idle', playing: false };
  private readonly audio: HTMLAudioElement;
  private readonly native: boolean;
  private readonly assetBase: string;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  /**
   * Resolves the promise of the running play; null when no play is pending.
   */
  private endPlayback: (() => void) | null = null;
  private objectUrl: string | null = null;
  /** Counts loads, so a load overtaken by a newer one cannot settle the newer one's state. */
  private loads = 0;
  /**
   * Set only while loadUrl waits for the element, so it also tells the error listener whether a
   * load is under way.
   */
  private cancelLoad: ((error: Error) => void) | null = null;

  constructor(
    private readonly documents: DocumentsFilesPort,
    options: HtmlAudioPlayerOptions = {},
  ) {
    this.audio = options.audio ?? new Audio();
    this.native = options.native ?? Capacitor.isNativePlatform();
    this.assetBase = options.assetBase ?? import.meta.env.BASE_URL;
    this.audio.preload = 'auto';
    this.audio.addEventListener('waiting', () => this.moveTo('buffering', this.state.playing));
    this.audio.addEventListener('playing', () => this.moveTo('ready', true));
    this.audio.addEventListener('pause', () => {
      // Browsers send pause just before ended at a natural end. Skipping it lets the state go
      // straight to completed.
      if (this.audio.ended) return;
      // Keeping the processing state matters when the event arrives late: after stop it must stay
      // idle.
      this.moveTo(this.state.processingState, false);
      this.finishPlayback();
    });
    this.audio.addEventListener('ended', () => {
      this.moveTo('completed', false);
      this.finishPlayback();
    });
    this.audio.addEventListener('error', () => {
      // loadUrl's own listener rejects this load. This listener was added first, so it runs before
      // that one clears cancelLoad.
      if (this.cancelLoad) return;
      // A failure after loading (a broken stream) ends playback; the next source starts afresh.
      this.moveTo('idle', false);
      this.finishPlayback();
    });
  }

  onStateChange(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async setSource(source: AudioSource): Promise<void> {
    // Raised before the old load is cancelled, so that load's catch block sees it is outdated and
    // leaves the state alone.
    const load = ++this.loads;
    this.cancelLoad?.(new Error('Loading interrupted'));
    this.audio.pause();
    this.finishPlayback();
    this.moveTo('loading', false);
    try {
      const url = await this.urlOf(source);
      // Finding the address can take a while, and a newer setSource or dispose may have come in
      // between. An object URL made for nothing is released here, as objectUrl never held it.
      if (load !== this.loads) {
        if (url.startsWith('blob:')) URL.revokeObjectURL(url);
        throw new Error('Loading interrupted');
      }
      // A source without an object URL passes null, which still releases the previous one.
      this.replaceObjectUrl(url.startsWith('blob:') ? url : null);
      await this.loadUrl(url);
    } catch (error) {
      if (load === this.loads) this.moveTo('idle', false);
      throw error;
    }
    this.moveTo('ready', false);
  }

  async play(): Promise<void> {
    // A second play resolves the promise of the first, since only one can be tracked.
    this.finishPlayback();
    // Stored before the element starts, so a pause or end during start-up still resolves it.
    const ended = new Promise<void>((resolve) => (this.endPlayback = resolve));
    try {
      await this.audio.play();
    } catch (error) {
      this.finishPlayback();
      throw error;
    }
    return ended;
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async seek(seconds: number): Promise<void> {
    const duration = this.audio.duration;
    // The duration is NaN before the metadata and Infinity for a live stream, so only a finite one
    // caps the target: seeking to 200 in a 180-second clip lands on 180.
    this.audio.currentTime = Number.isFinite(duration) ? Math.min(seconds, duration) : seconds;
  }

  async stop(): Promise<void> {
    this.audio.pause();
    if (this.audio.currentSrc || this.audio.src) {
      try {
        this.audio.currentTime = 0;
      } catch {
        // Nothing loaded yet: there is no position to rewind.
      }
    }
    // Set directly, because the element's pause event comes later or, if it was already paused,
    // not at all.
    this.moveTo('idle', false);
    this.finishPlayback();
  }

  dispose(): void {
    // Outdates a load still looking up its address; cancelLoad reaches one already waiting on the
    // element.
    this.loads += 1;
    this.cancelLoad?.(new Error('Player disposed'));
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.replaceObjectUrl(null);
    this.listeners.clear();
    this.finishPlayback();
  }

  private async urlOf(source: AudioSource): Promise<string> {
    switch (source.kind) {
      case 'url':
        return source.url;
      case 'asset':
        // Leaves exactly one slash at the join: "/app" and "/assets/a.mp3" give
        // "/app/assets/a.mp3".
        return `${this.assetBase.replace(/\/?$/, '/')}${source.path.replace(/^\/+/, '')}`;
      case 'file': {
        if (this.native) return Capacitor.convertFileSrc(source.path);
        const bytes = await this.documents.readBytes(fileNameOf(source.path));
        const type = sniffAudioType(bytes);
        // With an unrecognised type the Blob carries none.
        return URL.createObjectURL(new Blob([bytes.slice()], type ? { type } : {}));
      }
    }
  }

  /**
   * Resolves once the metadata is known, not when the whole file has arrived.
   */
  private loadUrl(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Each outcome goes through here first, so a later error event cannot be taken for this
      // load's failure.
      const settle = () => {
        this.audio.removeEventListener('loadedmetadata', onLoaded);
        this.audio.removeEventListener('error', onError);
        this.cancelLoad = null;
      };
      const onLoaded = () => {
        settle();
        resolve();
      };
      const onError = () => {
        settle();
        const reason = this.audio.error?.message;
        reject(new Error(reason ? `Cannot load audio: ${reason}` : 'Cannot load audio'));
      };
      this.cancelLoad = (error) => {
        settle();
        reject(error);
      };
      this.audio.addEventListener('loadedmetadata', onLoaded);
      this.audio.addEventListener('error', onError);
      this.audio.src = url;
      this.audio.load();
    });
  }

  private replaceObjectUrl(url: string | null): void {
    // An object URL keeps its bytes alive until it is revoked.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = url;
  }

  private moveTo(processingState: ProcessingState, playing: boolean): void {
    if (processingState === this.state.processingState && playing === this.state.playing) return;
    // A new object for each change, so a state that a listener kept does not change under it.
    this.state = { processingState, playing };
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(this.state);
  }

  private finishPlayback(): void {
    // Cleared before the call, so pause and stop can both end the same playback and the second
    // does nothing.
    const end = this.endPlayback;
    this.endPlayback = null;
    end?.();
  }
}
