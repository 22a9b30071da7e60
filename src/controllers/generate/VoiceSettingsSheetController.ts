import type { VoiceSettings } from '../../models/VoiceSettings.ts';
import { ChangeNotifier } from '../ChangeNotifier.ts';

export const defaultStability = 0.5;
export const defaultSimilarityBoost = 0.75;

/** A setting's value as the sheet writes it: exactly two decimals. */
export function settingText(value: number): string {
  return value.toFixed(2);
}

/**
 * The sheet edits the Generate tab's own record in place, so closing and reopening the sheet shows the
 * values last set; only stability and similarity boost are ever touched.
 */
export class VoiceSettingsSheetController extends ChangeNotifier {
  constructor(
    readonly localSettings: VoiceSettings,
    private readonly onSettingsChanged: (settings: VoiceSettings) => void,
  ) {
    super();
  }

  setStability(value: number): void {
    this.localSettings.stability = value;
    this.changed();
  }

  setSimilarityBoost(value: number): void {
    this.localSettings.similarityBoost = value;
    this.changed();
  }

  _resetToDefaults(): void {
    this.localSettings.stability = defaultStability;
    this.localSettings.similarityBoost = defaultSimilarityBoost;
    this.changed();
  }

  private changed(): void {
    this.notifyListeners();
    this.onSettingsChanged(this.localSettings);
  }
}
