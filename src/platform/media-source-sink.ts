import { SoundStateListeners, type StreamSink, type StreamSoundState } from './stream-playback.ts';

/** Seconds of sound appended ahead of the play position before appending waits. */
export const maxSecondsAhead = 30;
/** Seconds kept behind the play position when the buffer is full and played sound has to go. */
const keptBehindSeconds = 5;

/** What the sink needs of `MediaSource` or iOS's `ManagedMediaSource`. */
export interface MediaSourceLike extends EventTarget {
  readonly readyState: string;
  addSourceBuffer(type: string): SourceBufferLike;
  endOfStream(): void;
}

export interface SourceBufferLike extends EventTarget {
  mode: string;
  readonly updating: boolean;
  readonly buffered: { readonly length: number; end(index: number): number; start(index: number): number };
  appendBuffer(data: BufferSource): void;
  remove(start: number, end: number): void;
}

/** What the sink needs of the audio element. */
export interface MediaElementLike extends EventTarget {
  currentTime: number;
  readonly ended: boolean;
  src: string;
  preload: string;
  disableRemotePlayback: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export interface MediaSourceSinkOptions {
  audio: MediaElementLike;
  source: MediaSourceLike;
  /** The address the element plays the source from (an object URL of it). */
  url: string;
  /** Lets go of `url`. */
  release: () => void;
  /** iOS's ManagedMediaSource stays closed unless remote playback (AirPlay) is off. */
  managed: boolean;
  /** The app's playback rate as the clip starts. */
  rate?: number;
}

/**
 * MP3 played as it arrives: one SourceBuffer in `sequence` mode, so the frames of every part follow one
 * another without gaps whatever their own timestamps, fed through one queue of appends. At most
 * `maxSecondsAhead` of sound waits ahead of the play position; a full buffer (`QuotaExceededError`) drops
 * sound already played, or waits for playback to use some up, and appends again.
 */
export class MediaSourceSink implements StreamSink {
  private readonly audio: MediaElementLike;
  private readonly source: MediaSourceLike;
  private readonly opened: Promise<SourceBufferLike>;
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;
  private playing = false;
  /** Paused from the controls: arriving bytes do not start the sound again. */
  private held = false;
  private buffer: SourceBufferLike | null = null;
  private readonly states = new SoundStateListeners();
  private readonly wakers = new Set<() => void>();

  constructor(private readonly options: MediaSourceSinkOptions) {
    this.audio = options.audio;
    this.source = options.source;
    if (options.managed) this.audio.disableRemotePlayback = true;
    this.opened = new Promise((resolve, reject) => {
      this.source.addEventListener(
        'sourceopen',
        () => {
          try {
            const buffer = this.source.addSourceBuffer('audio/mpeg');
            buffer.mode = 'sequence';
            this.buffer = buffer;
            resolve(buffer);
          } catch (error) {
            reject(toError(error));
          }
        },
        { once: true },
      );
    });
    // Settled by whichever append or end waits for it first.
    this.opened.catch(() => undefined);
    this.audio.addEventListener('timeupdate', () => this.wake());
    this.audio.addEventListener('playing', () => this.states.emit('playing'));
    // The element pauses too as it reaches the end, and as a stop detaches it.
    this.audio.addEventListener('pause', () => {
      if (!this.stopped && !this.audio.ended) this.states.emit('paused');
    });
    this.audio.addEventListener('ended', () => this.states.emit('ended'));
    this.audio.preload = 'auto';
    this.audio.src = options.url;
    this.setPlaybackRate(options.rate ?? 1);
  }

  setPlaybackRate(rate: number): void {
    this.audio.preservesPitch = true;
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
  }

  pause(): void {
    this.held = true;
    this.audio.pause();
  }

  resume(): void {
    this.held = false;
    this.playing = false;
    this.startPlaying();
  }

  /** Within the sound the buffer still holds: what has played long ago may have been dropped. */
  seekTo(seconds: number): void {
    const ranges = this.buffer?.buffered;
    if (this.stopped || !ranges || ranges.length === 0) return;
    this.audio.currentTime = Math.min(Math.max(seconds, ranges.start(0)), ranges.end(ranges.length - 1));
  }

  onStateChange(listener: (state: StreamSoundState) => void): void {
    this.states.add(listener);
  }

  append(bytes: Uint8Array): Promise<void> {
    const appended = this.queue.then(() => this.appendNow(bytes));
    this.queue = appended.catch(() => undefined);
    return appended;
  }

  async end(): Promise<void> {
    await this.queue;
    if (this.stopped) return;
    const buffer = await this.opened;
    if (buffer.updating) await once(buffer, 'updateend');
    if (!this.stopped && this.source.readyState === 'open') this.source.endOfStream();
    // A clip shorter than its first append still plays.
    this.startPlaying();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.wake();
    this.audio.pause();
    this.states.emit('ended');
    // Detached a task later: loading at once would drop the "pause" event the element has queued.
    setTimeout(() => {
      this.audio.removeAttribute('src');
      this.audio.load();
      this.options.release();
    }, 0);
  }

  private async appendNow(bytes: Uint8Array): Promise<void> {
    const buffer = await this.opened;
    while (!this.stopped && this.secondsAhead(buffer) > maxSecondsAhead) await this.playbackMoves();
    for (;;) {
      if (this.stopped) return;
      try {
        await appendTo(buffer, bytes);
        break;
      } catch (error) {
        if (!isQuotaExceeded(error)) throw toError(error);
        if (!(await this.dropPlayed(buffer))) await this.playbackMoves();
      }
    }
    this.startPlaying();
  }

  private startPlaying(): void {
    if (this.playing || this.stopped || this.held) return;
    this.playing = true;
    this.audio.play().catch(() => {
      // Refused (no user gesture) or interrupted by a stop: the clip is still stored.
      this.playing = false;
    });
  }

  private secondsAhead(buffer: SourceBufferLike): number {
    const ranges = buffer.buffered;
    return ranges.length === 0 ? 0 : ranges.end(ranges.length - 1) - this.audio.currentTime;
  }

  /** Removes sound well behind the play position; false when there is none. */
  private async dropPlayed(buffer: SourceBufferLike): Promise<boolean> {
    const ranges = buffer.buffered;
    const until = this.audio.currentTime - keptBehindSeconds;
    if (ranges.length === 0 || until <= ranges.start(0)) return false;
    buffer.remove(ranges.start(0), until);
    await once(buffer, 'updateend');
    return true;
  }

  /** Resolves at the element's next time update, or at a stop. */
  private playbackMoves(): Promise<void> {
    return new Promise((resolve) => this.wakers.add(resolve));
  }

  private wake(): void {
    const wakers = [...this.wakers];
    this.wakers.clear();
    for (const wake of wakers) wake();
  }
}

function appendTo(buffer: SourceBufferLike, bytes: Uint8Array): Promise<void> {
  // appendBuffer throws QuotaExceededError at once; a parse failure comes later as an "error" event.
  buffer.appendBuffer(bytes.slice().buffer);
  return new Promise((resolve, reject) => {
    const done = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      reject(new Error('The audio could not be decoded'));
    };
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
  });
}

function once(target: EventTarget, name: string): Promise<void> {
  return new Promise((resolve) => target.addEventListener(name, () => resolve(), { once: true }));
}

function isQuotaExceeded(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
