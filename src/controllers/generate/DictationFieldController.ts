import type { SpeechToTextHandler } from '../../services/SpeechToTextHandler.ts';
import { ChangeNotifier } from '../ChangeNotifier.ts';
import type { TextEditingController } from '../TextEditingController.ts';

/** The text field's dictation toggle. The button shows the handler's flag, read at each build. */
export class DictationFieldController extends ChangeNotifier {
  private starting = false;

  constructor(
    private readonly textController: TextEditingController,
    private readonly speechHandler: SpeechToTextHandler,
    private readonly onChanged: (text: string) => void,
  ) {
    super();
  }

  get isListening(): boolean {
    return this.speechHandler.isListening;
  }

  async _listen(): Promise<void> {
    // A second tap while the recogniser is still being asked would start a second listening.
    if (this.starting) return;
    if (this.speechHandler.isListening) {
      this.speechHandler.stop();
    } else {
      this.starting = true;
      try {
        await this.speechHandler.initialize((words) => this.onResult(words));
      } finally {
        this.starting = false;
      }
    }
    this.notifyListeners();
  }

  /** Dictation replaces the whole field with the transcript so far; it never merges with typed text. */
  private onResult(words: string): void {
    this.textController.text = words;
    this.onChanged(words);
  }
}
