import { debugLog, errorText } from '../../core/debug-log.ts';
import type { AudioService } from '../../services/AudioService.ts';
import { Store } from '../Store.ts';

/** What distinguishes the two sample pages. */
export interface SampleMessage {
  readonly text: string;
  readonly typingIntervalMs: number;
  readonly play: (audio: AudioService) => Promise<void>;
}

/**
 * A sample page's state: the play/pause toggle, the typing effect and the page's own audio. The typing is
 * started with the recording and not synchronised with it otherwise.
 */
export interface SamplePageState {
  readonly isPlaying: boolean;
  readonly shownText: string;
}

/** What the typing effect reads of its surroundings; tests pass their own. */
export interface TypingEnvironment {
  /** A monotonic clock in milliseconds. */
  readonly now: () => number;
  /** The user asks for reduced motion: the whole text stands at the tap. */
  readonly reducedMotion: () => boolean;
}

const browserTyping: TypingEnvironment = {
  now: () => performance.now(),
  reducedMotion: () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
};

export class SamplePageController extends Store<SamplePageState> {
  private position = 0;
  private startedAt = 0;
  private shown = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly characters: readonly string[];

  constructor(
    private readonly sample: SampleMessage,
    readonly audio: AudioService,
    private readonly typing: TypingEnvironment = browserTyping,
  ) {
    super({ isPlaying: false, shownText: '' });
    this.characters = Array.from(sample.text);
  }

  get isPlaying(): boolean {
    return this.getSnapshot().isPlaying;
  }

  get shownText(): string {
    return this.getSnapshot().shownText;
  }

  get isShown(): boolean {
    return this.shown;
  }

  _togglePlay(): void {
    const { isPlaying } = this.getSnapshot();
    if (isPlaying) {
      this.stopAudio();
      this.stopTyping();
      this.position = 0;
    } else {
      this.sample.play(this.audio).catch((error: unknown) => debugLog(`Error playing sample: ${errorText(error)}`));
      this._typeWriterText();
    }
    if (!this.shown) return;
    this.update(isPlaying ? { isPlaying: false, shownText: '' } : { isPlaying: true });
  }

  /**
   * One typing step; it schedules the next one itself. Character i is due at the tap + i intervals, so a
   * step that runs late shows every character that is due and the next waits only for its own time: the
   * delays do not add up over the text.
   */
  _typeWriterText(): void {
    this.timer = null;
    const length = this.characters.length;
    if (!this.shown || this.position >= length) return;
    const interval = this.sample.typingIntervalMs;
    if (this.position === 0) this.startedAt = this.typing.now();
    const due = this.typing.reducedMotion() ? length : Math.floor((this.typing.now() - this.startedAt) / interval) + 1;
    this.position = Math.min(length, Math.max(this.position + 1, due));
    this.update({ shownText: this.characters.slice(0, this.position).join('') });
    if (this.position >= length) return;
    const wait = Math.max(0, this.startedAt + this.position * interval - this.typing.now());
    this.timer = setTimeout(() => this._typeWriterText(), wait);
  }

  /** The page has left the pager's view: silence its sample and let go of its player. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopTyping();
    const player = this.audio.player;
    this.audio
      .stopAudio()
      .catch((error: unknown) => debugLog(`Error stopping sample: ${errorText(error)}`))
      .finally(() => player.dispose());
  }

  private stopAudio(): void {
    this.audio.stopAudio().catch((error: unknown) => debugLog(`Error stopping sample: ${errorText(error)}`));
  }

  private stopTyping(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
