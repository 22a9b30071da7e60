import { appConfig } from '../../core/app-config.ts';
import { defaultVoiceName } from '../../core/constants.ts';
import { debugLog, errorText } from '../../core/debug-log.ts';
import { TtsProvider } from '../../core/enums.ts';
import { TextTooLongError } from '../../core/generation-errors.ts';
import { codePoints } from '../../core/text-parts.ts';
import type { Voice } from '../../models/Voice.ts';
import { VoiceSettings } from '../../models/VoiceSettings.ts';
import { dismissKeyboard } from '../../platform/keyboard.ts';
import type { SpeechToTextHandler } from '../../services/SpeechToTextHandler.ts';
import type { SpeechOptions, SpeechOutcome } from '../../services/TextToSpeechService.ts';
import type { RatedPlayback } from '../playback/PlaybackRateController.ts';
import { Store } from '../Store.ts';
import { TextEditingController } from '../TextEditingController.ts';
import { DictationFieldController } from './DictationFieldController.ts';
import type { VoiceCatalogue } from './voice-selection-request.ts';

/** What the Generate tab uses of its speech service. */
export interface GenerateSpeechService extends VoiceCatalogue, RatedPlayback {
  getVoiceSettings(voiceId: string): Promise<VoiceSettings>;
  playTextToSpeech(
    text: string,
    voiceId: string,
    voiceSettings: VoiceSettings,
    options?: SpeechOptions,
  ): Promise<SpeechOutcome>;
  /** Cancels a cloud generation under way and silences its sound. */
  stopTextToSpeech(): void;
  /** Reads what replays need ahead of the first Generate. */
  prepareReplays(): Promise<unknown>;
}

/** A Generate answered from History: what it asked, so that "New take" asks the same afresh. */
export interface Replay {
  readonly text: string;
  readonly voiceId: string;
  readonly settings: VoiceSettings;
}

/** Where the tab leads: pages pushed on the app's root stack. */
export interface GenerateTabNavigation {
  pushSettings(): void;
  /** Pushes the voice selection screen and resolves with its result. */
  pushVoiceSelection(service: VoiceCatalogue, onVoiceSelected: (index: number) => void): Promise<number | null>;
}

export interface GenerateTabDependencies {
  textToSpeechService: GenerateSpeechService;
  speechHandler: SpeechToTextHandler;
  /** Where the tab leads; a screen attaches the router's once it is mounted (`attachNavigation`). */
  navigation?: GenerateTabNavigation;
  dismissKeyboard?: () => void;
  /** The longest text Generate sends, in characters. */
  maxTextCharacters?: number;
}

/** The value the tab holds until the first voice settings arrive. */
export const initialVoiceSettings = (): VoiceSettings => new VoiceSettings(0.0, 0.0, 0.0, false);

export interface GenerateTabState {
  readonly isGenerating: boolean;
  /** A cloud generation runs, which Stop cancels (the device voice cannot be stopped midway). */
  readonly canStop: boolean;
  readonly selectedVoiceIndex: number | null;
  /** The settings the next request sends; the sheet replaces them, nothing edits them. */
  readonly localSettings: VoiceSettings;
  readonly isSettingsSheetOpen: boolean;
  /** Why the last generation failed; the tab shows it in an alert until dismissed. */
  readonly generationError: unknown;
  /** The last Generate played a stored clip; the tab offers a new take until dismissed. */
  readonly replay: Replay | null;
}

/** The Generate tab's state: the text, the chosen voice, its settings and the busy mark. */
export class GenerateTabController extends Store<GenerateTabState> {
  readonly _textController = new TextEditingController();
  readonly _textToSpeechService: GenerateSpeechService;
  readonly _speechHandler: SpeechToTextHandler;
  /** The field's dictation; the tab stops it when generation starts. */
  readonly _dictation: DictationFieldController;
  private navigation: GenerateTabNavigation | null;
  private readonly dismissKeyboard: () => void;
  /** The longest text Generate sends; the counter under the field shows it. */
  readonly maxTextCharacters: number;
  private started = false;

  constructor(dependencies: GenerateTabDependencies) {
    super({
      isGenerating: false,
      canStop: false,
      // The catalogue kept from the last run names the voice from the first render, and offline.
      selectedVoiceIndex: defaultVoicePosition(dependencies.textToSpeechService.voices),
      localSettings: initialVoiceSettings(),
      isSettingsSheetOpen: false,
      generationError: null,
      replay: null,
    });
    this._textToSpeechService = dependencies.textToSpeechService;
    this._speechHandler = dependencies.speechHandler;
    this._dictation = new DictationFieldController(this._textController, this._speechHandler);
    this.navigation = dependencies.navigation ?? null;
    this.dismissKeyboard = dependencies.dismissKeyboard ?? dismissKeyboard;
    this.maxTextCharacters = dependencies.maxTextCharacters ?? appConfig.maxTextCharacters;
  }

  /** The voice at the selected position, if the catalogue still has one there. */
  get selectedVoice(): Voice | null {
    const index = this.getSnapshot().selectedVoiceIndex;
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
    let selected: number | null;
    try {
      selected = await this._fetchAvailableVoices();
    } catch (error) {
      debugLog(`Error fetching voices: ${errorText(error)}`);
      return;
    }
    await this._fetchVoiceSettings(selected);
  }

  /** The position to select: "Brackwater" if the catalogue has it, else the first; none for an empty one. */
  async _fetchAvailableVoices(): Promise<number | null> {
    return defaultVoicePosition(await this._textToSpeechService.getAvailableVoices());
  }

  /**
   * Always the settings of the catalogue's first voice, whichever voice is selected. The selection is
   * shown together with them, in one change; a failed fetch keeps the initial settings.
   */
  async _fetchVoiceSettings(selected: number | null): Promise<void> {
    const first = this._textToSpeechService.voices[0];
    let localSettings = this.getSnapshot().localSettings;
    if (first) {
      try {
        localSettings = await this._textToSpeechService.getVoiceSettings(first.voiceId);
      } catch (error) {
        debugLog(`Error fetching voice settings: ${errorText(error)}`);
      }
    }
    this.update({ localSettings, selectedVoiceIndex: selected ?? this.getSnapshot().selectedVoiceIndex });
  }

  async _generateTextToSpeech(): Promise<void> {
    this.dismissKeyboard();
    const service = this._textToSpeechService;
    const text = this._textController.text;
    const { isGenerating, localSettings } = this.getSnapshot();
    // The device engine speaks without a cloud voice, so it needs none in the catalogue.
    const onDevice = service.ttsProvider === TtsProvider.localTts;
    const voiceId = this.selectedVoice?.voiceId ?? (onDevice ? '' : null);
    // Not trimmed: a text of blanks still goes on.
    if (text.length === 0 || voiceId === null || isGenerating) return;
    const characters = codePoints(text);
    if (characters > this.maxTextCharacters) {
      this.update({ generationError: new TextTooLongError(characters, this.maxTextCharacters) });
      return;
    }
    this._dictation.stop();
    await this.generate({ text, voiceId, settings: localSettings }, {});
  }

  /** "New take": the replayed request once more, made afresh by the provider. */
  async newTake(): Promise<void> {
    const { replay, isGenerating } = this.getSnapshot();
    if (replay === null || isGenerating) return;
    this.dismissKeyboard();
    this._dictation.stop();
    await this.generate(replay, { fresh: true });
  }

  private async generate(request: Replay, options: SpeechOptions): Promise<void> {
    const service = this._textToSpeechService;
    const onDevice = service.ttsProvider === TtsProvider.localTts;
    this.update({ isGenerating: true, canStop: !onDevice, replay: null });
    try {
      const outcome = await service.playTextToSpeech(request.text, request.voiceId, request.settings, options);
      this.update({ isGenerating: false, canStop: false, replay: outcome.kind === 'replayed' ? request : null });
    } catch (error) {
      debugLog(`Error generating speech: ${errorText(error)}`);
      this.update({ isGenerating: false, canStop: false, generationError: error });
    }
  }

  /** Stop: the generation ends without a clip (the service settles it) and its sound goes quiet. */
  _stopGenerating(): void {
    if (!this.getSnapshot().canStop) return;
    this._textToSpeechService.stopTextToSpeech();
  }

  dismissGenerationError(): void {
    this.update({ generationError: null });
  }

  dismissReplay(): void {
    this.update({ replay: null });
  }

  /** Uses this navigation until the returned function detaches it. */
  attachNavigation(navigation: GenerateTabNavigation): () => void {
    this.navigation = navigation;
    return () => {
      if (this.navigation === navigation) this.navigation = null;
    };
  }

  _openSettings(): void {
    this.dismissKeyboard();
    this.navigation?.pushSettings();
  }

  _handleShowSettings(): void {
    this._showSettingsBottomSheet();
  }

  _showSettingsBottomSheet(): void {
    this.update({ isSettingsSheetOpen: true });
  }

  /** The sheet has gone (a tap outside, a swipe down). Its changes already reached onSettingsChanged. */
  settingsSheetClosed(): void {
    this.update({ isSettingsSheetOpen: false });
  }

  /** The sheet's callback: the new settings replace the tab's. */
  onSettingsChanged(settings: VoiceSettings): void {
    this.update({ localSettings: settings });
  }

  async _handleSelectVoice(): Promise<void> {
    if (!this.navigation) return;
    const result = await this.navigation.pushVoiceSelection(this._textToSpeechService, (index) =>
      this._selectVoice(index),
    );
    if (result !== null) this._selectVoice(result);
  }

  /** Changing the voice keeps localSettings as they are. */
  _selectVoice(index: number): void {
    this.update({ selectedVoiceIndex: index });
  }
}

/** "Brackwater" if the catalogue has it, else the first; none for an empty one. */
function defaultVoicePosition(voices: readonly Voice[]): number | null {
  if (voices.length === 0) return null;
  const position = voices.findIndex((voice) => voice.name === defaultVoiceName);
  return position === -1 ? 0 : position;
}
