import { defaultVoiceName } from '../../core/constants.ts';
import { debugLog, errorText } from '../../core/debug-log.ts';
import { TtsProvider } from '../../core/enums.ts';
import type { Voice } from '../../models/Voice.ts';
import { VoiceSettings } from '../../models/VoiceSettings.ts';
import { dismissKeyboard } from '../../platform/keyboard.ts';
import { SpeechToTextHandler } from '../../services/SpeechToTextHandler.ts';
import { TextToSpeechService } from '../../services/TextToSpeechService.ts';
import { ChangeNotifier } from '../ChangeNotifier.ts';
import { TextEditingController } from '../TextEditingController.ts';
import type { VoiceCatalogue } from './voice-selection-request.ts';

/** What the Generate tab uses of its speech service. */
export interface GenerateSpeechService extends VoiceCatalogue {
  getVoiceSettings(voiceId: string): Promise<VoiceSettings>;
  playTextToSpeech(text: string, voiceId: string, voiceSettings: VoiceSettings): Promise<void>;
}

/** Where the tab leads: pages pushed on the app's root stack. */
export interface GenerateTabNavigation {
  pushSettings(): void;
  /** Pushes the voice selection screen and resolves with its result. */
  pushVoiceSelection(service: VoiceCatalogue, onVoiceSelected: (index: number) => void): Promise<number | null>;
}

export interface GenerateTabDependencies {
  textToSpeechService?: GenerateSpeechService;
  speechHandler?: SpeechToTextHandler;
  navigation: GenerateTabNavigation;
  dismissKeyboard?: () => void;
}

/** The value the tab holds until the first voice settings arrive. */
export const initialVoiceSettings = (): VoiceSettings => new VoiceSettings(0.0, 0.0, 0.0, false);

/** The Generate tab's state: the text, the chosen voice, its settings and the busy mark. */
export class GenerateTabController extends ChangeNotifier {
  readonly _textController = new TextEditingController();
  readonly _textToSpeechService: GenerateSpeechService;
  readonly _speechHandler: SpeechToTextHandler;
  _isGenerating = false;
  _selectedVoiceIndex: number | null = null;
  localSettings: VoiceSettings = initialVoiceSettings();
  isSettingsSheetOpen = false;
  /** A generation failed (no network, relay down): the tab shows a short alert until dismissed. */
  generationFailed = false;
  private readonly navigation: GenerateTabNavigation;
  private readonly dismissKeyboard: () => void;
  private started = false;

  constructor(dependencies: GenerateTabDependencies) {
    super();
    this._textToSpeechService = dependencies.textToSpeechService ?? new TextToSpeechService();
    this._speechHandler = dependencies.speechHandler ?? new SpeechToTextHandler();
    this.navigation = dependencies.navigation;
    this.dismissKeyboard = dependencies.dismissKeyboard ?? dismissKeyboard;
  }

  /** The voice at the selected position, if the catalogue still has one there. */
  get selectedVoice(): Voice | null {
    const index = this._selectedVoiceIndex;
    return index === null ? null : (this._textToSpeechService.voices[index] ?? null);
  }

  /** The name the Inspire button writes for; "" with no voice selected. */
  get selectedVoiceName(): string {
    return this.selectedVoice?.name ?? '';
  }

  /** Runs once, when the tab is first shown. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      await this._fetchAvailableVoices();
    } catch (error) {
      debugLog(`Error fetching voices: ${errorText(error)}`);
      return;
    }
    await this._fetchVoiceSettings();
  }

  async _fetchAvailableVoices(): Promise<void> {
    const voices = await this._textToSpeechService.getAvailableVoices();
    if (voices.length === 0) return;
    const position = voices.findIndex((voice) => voice.name === defaultVoiceName);
    // No rebuild here: the one after the settings fetch shows the selection.
    this._selectedVoiceIndex = position === -1 ? 0 : position;
  }

  /** Always the settings of the catalogue's first voice, whichever voice is selected. */
  async _fetchVoiceSettings(): Promise<void> {
    const first = this._textToSpeechService.voices[0];
    if (first) {
      try {
        this.localSettings = await this._textToSpeechService.getVoiceSettings(first.voiceId);
      } catch (error) {
        debugLog(`Error fetching voice settings: ${errorText(error)}`);
        return;
      }
    }
    this.notifyListeners();
  }

  async _generateTextToSpeech(): Promise<void> {
    this.dismissKeyboard();
    const service = this._textToSpeechService;
    const text = this._textController.text;
    // The device engine speaks without a cloud voice, so it needs none in the catalogue.
    const onDevice = service.ttsProvider === TtsProvider.localTts;
    const voiceId = this.selectedVoice?.voiceId ?? (onDevice ? '' : null);
    // Not trimmed: a text of blanks still goes on.
    if (text.length === 0 || voiceId === null || this._isGenerating) return;
    this._speechHandler.stop();
    this._isGenerating = true;
    this.notifyListeners();
    try {
      await service.playTextToSpeech(text, voiceId, this.localSettings);
    } catch (error) {
      debugLog(`Error generating speech: ${errorText(error)}`);
      this.generationFailed = true;
    } finally {
      this._isGenerating = false;
      this.notifyListeners();
    }
  }

  /** The field's change callback: the tab rebuilds; the text itself is in the text controller. */
  _onTextChanged(): void {
    this.notifyListeners();
  }

  dismissGenerationError(): void {
    if (!this.generationFailed) return;
    this.generationFailed = false;
    this.notifyListeners();
  }

  _openSettings(): void {
    this.dismissKeyboard();
    this.navigation.pushSettings();
  }

  _handleShowSettings(): void {
    this._showSettingsBottomSheet();
  }

  _showSettingsBottomSheet(): void {
    if (this.isSettingsSheetOpen) return;
    this.isSettingsSheetOpen = true;
    this.notifyListeners();
  }

  /** The sheet has gone (a tap outside, a swipe down). Its changes are already in localSettings. */
  settingsSheetClosed(): void {
    if (!this.isSettingsSheetOpen) return;
    this.isSettingsSheetOpen = false;
    this.notifyListeners();
  }

  /** The sheet's callback: it hands back the very record the tab holds, changed. */
  onSettingsChanged(settings: VoiceSettings): void {
    this.localSettings = settings;
    this.notifyListeners();
  }

  async _handleSelectVoice(): Promise<void> {
    const result = await this.navigation.pushVoiceSelection(this._textToSpeechService, (index) =>
      this._selectVoice(index),
    );
    if (result !== null) this._selectVoice(result);
  }

  /** Changing the voice keeps localSettings as they are. */
  _selectVoice(index: number): void {
    this._selectedVoiceIndex = index;
    this.notifyListeners();
  }
}
