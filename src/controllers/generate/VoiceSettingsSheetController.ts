import { clampSpeed, defaultSpeed, type VoiceSettings } from '../../models/VoiceSettings.ts';
import { Store } from '../Store.ts';

export const defaultStability = 0.5;
export const defaultSimilarityBoost = 0.75;

/** A setting's value as the sheet writes it: exactly two decimals. */
export function settingText(value: number): string {
  return value.toFixed(2);
}

export interface VoiceSettingsSheetState {
  readonly localSettings: VoiceSettings;
}

/**
 * The sheet starts from the Generate tab's settings and hands each edit back as a new value, which the tab
 * keeps, so closing and reopening the sheet shows the values last set. Only stability, similarity boost and
 * speed are ever changed.
 */
export class VoiceSettingsSheetController extends Store<VoiceSettingsSheetState> {
  constructor(
    localSettings: VoiceSettings,
    private readonly onSettingsChanged: (settings: VoiceSettings) => void,
  ) {
    super({ localSettings });
  }

  setStability(value: number): void {
    this.replace(this.getSnapshot().localSettings.copyWith({ stability: value }));
  }

  setSimilarityBoost(value: number): void {
    this.replace(this.getSnapshot().localSettings.copyWith({ similarityBoost: value }));
  }

  setSpeed(value: number): void {
    this.replace(this.getSnapshot().localSettings.copyWith({ speed: clampSpeed(value) }));
  }

  _resetToDefaults(): void {
    this.replace(
      this.getSnapshot().localSettings.copyWith({
        stability: defaultStability,
        similarityBoost: defaultSimilarityBoost,
        speed: defaultSpeed,
      }),
    );
  }

  private replace(settings: VoiceSettings): void {
    this.update({ localSettings: settings });
    this.onSettingsChanged(settings);
  }
}
