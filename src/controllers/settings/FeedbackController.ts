import { debugLog, errorText } from '../../core/debug-log.ts';
import { Store } from '../Store.ts';

/** The security rules refuse longer feedback; checked here too, so the user learns why at once. */
export const maxFeedbackLength = 10_000;

/** The security rules take one message per user per 30 s. */
export const feedbackPaceMs = 30_000;

/** tooSoon: the pace rule refused it; `seconds` until the next one goes through. */
export type FeedbackFailure = 'notSent' | 'tooLong' | { readonly kind: 'tooSoon'; readonly seconds: number };

export interface FeedbackState {
  readonly text: string;
  readonly sending: boolean;
  readonly failure: FeedbackFailure | null;
}

export type SubmitResult = 'sent' | 'blank' | 'busy' | 'failed';

/** The part of `FirebaseService` that feedback needs. */
export interface FeedbackBackend {
  readonly user: { readonly uid: string } | null;
  postFeedback(userId: string, text: string): Promise<void>;
}

/** The feedback screen's message and its one send at a time. */
export class FeedbackController extends Store<FeedbackState> {
  /** When this screen last stored a message, by `now`. */
  private lastSentAt: number | null = null;

  constructor(
    private readonly backend: FeedbackBackend,
    private readonly now: () => number = Date.now,
  ) {
    super({ text: '', sending: false, failure: null });
  }

  setText(text: string): void {
    this.update({ text });
  }

  /**
   * Sends the message exactly as typed; trimming only decides whether there is one. A failure keeps the
   * text and says so; a tap while a send is in flight is ignored, so one tap makes one document.
   */
  async submit(): Promise<SubmitResult> {
    const { text, sending } = this.getSnapshot();
    if (sending) return 'busy';
    if (text.trim() === '') return 'blank';
    if (text.length > maxFeedbackLength) {
      this.update({ failure: 'tooLong' });
      return 'failed';
    }
    const wait = this.lastSentAt === null ? 0 : this.lastSentAt + feedbackPaceMs - this.now();
    if (wait > 0) {
      // The rules would refuse it: no write, and the user learns when it can go.
      this.update({ failure: tooSoon(wait) });
      return 'failed';
    }
    this.update({ sending: true, failure: null });
    try {
      const user = this.backend.user;
      if (!user) throw new Error('no signed-in user');
      await this.backend.postFeedback(user.uid, text);
      this.lastSentAt = this.now();
      // What was typed during the send is not the message that went: keep it.
      const now = this.getSnapshot().text;
      this.update({ sending: false, text: now === text ? '' : now });
      return 'sent';
    } catch (error) {
      debugLog(`Error submitting feedback: ${errorText(error)}`);
      // With the text and the user checked above, the pace is the one rule left that refuses a message; sent
      // from elsewhere, its time is not known here, so the longest wait is named.
      const refused = typeof error === 'object' && error !== null && Reflect.get(error, 'code') === 'permission-denied';
      this.update({ sending: false, failure: refused ? tooSoon(feedbackPaceMs) : 'notSent' });
      return 'failed';
    }
  }
}

function tooSoon(waitMs: number): FeedbackFailure {
  return { kind: 'tooSoon', seconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}
