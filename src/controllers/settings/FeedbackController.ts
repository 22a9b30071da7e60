import { debugLog, errorText } from '../../core/debug-log.ts';
import { Store } from '../Store.ts';

/** The security rules refuse longer feedback; checked here too, so the user learns why at once. */
export const maxFeedbackLength = 10_000;

export type FeedbackFailure = 'notSent' | 'tooLong';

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
  constructor(private readonly backend: FeedbackBackend) {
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
    this.update({ sending: true, failure: null });
    try {
      const user = this.backend.user;
      if (!user) throw new Error('no signed-in user');
      await this.backend.postFeedback(user.uid, text);
      // What was typed during the send is not the message that went: keep it.
      const now = this.getSnapshot().text;
      this.update({ sending: false, text: now === text ? '' : now });
      return 'sent';
    } catch (error) {
      debugLog(`Error submitting feedback: ${errorText(error)}`);
      this.update({ sending: false, failure: 'notSent' });
      return 'failed';
    }
  }
}
