import type { DictationUnavailable } from '../../platform/speech-recognizer.ts';
import type { SpeechToTextHandler } from '../../services/SpeechToTextHandler.ts';
import { Store } from '../Store.ts';
import type { TextEditingController } from '../TextEditingController.ts';

export interface DictationFieldState {
  /** The handler's own flag: only a stop clears it, not the recogniser ending by itself. */
  readonly isListening: boolean;
  /** Why the last attempt to dictate could not listen, until the user has read it. */
  readonly unavailable: DictationUnavailable | null;
}

/** The text field's dictation toggle. */
export class DictationFieldController extends Store<DictationFieldState> {
  private starting = false;

  constructor(
    private readonly textController: TextEditingController,
    private readonly speechHandler: SpeechToTextHandler,
    private readonly onChanged: (text: string) => void = () => undefined,
  ) {
    super({ isListening: speechHandler.isListening, unavailable: null });
  }

  get isListening(): boolean {
    return this.getSnapshot().isListening;
  }

  async _listen(): Promise<void> {
    // A second tap while the recogniser is still being asked would start a second listening.
    if (this.starting) return;
    if (this.speechHandler.isListening) {
      this.stop();
      return;
    }
    this.starting = true;
    try {
      await this.speechHandler.initialize(
        (words) => this.onResult(words),
        (reason) => this.update({ isListening: false, unavailable: reason }),
      );
    } finally {
      this.starting = false;
      this.update({ isListening: this.speechHandler.isListening });
    }
  }

  /** The user has read why dictation could not listen. */
  dismissUnavailable(): void {
    this.update({ unavailable: null });
  }

  /** Ends dictation (a tap, or the Generate button); nothing happens when it is off. */
  stop(): void {
    this.speechHandler.stop();
    this.update({ isListening: this.speechHandler.isListening });
  }

  /** Dictation replaces the whole field with the transcript so far; it never merges with typed text. */
  private onResult(words: string): void {
    this.textController.setText(words);
    this.onChanged(words);
  }
}
