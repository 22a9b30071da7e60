/*
 * Keeps the theme mode as one string under a single preferences key and falls back to dark when
 * nothing is stored.
 */
import { AppThemeMode, appThemeModes } from '../core/enums.ts';
import type { PreferencesPort } from '../platform/preferences.ts';

const themeModeKey = 'themeMode';

export class ThemeService {
  constructor(private readonly preferences: PreferencesPort) {}

  async themeMode(): Promise<AppThemeMode> {
    const stored = (await this.preferences.get(themeModeKey)) ?? AppThemeMode.dark;
    // The stored string is checked against the known modes, so an unrecognised value also reads as
    // dark.
    return appThemeModes.find((mode) => mode === stored) ?? AppThemeMode.dark;
  }

  async updateThemeMode(mode: AppThemeMode): Promise<void> {
    await this.preferences.set(themeModeKey, mode);
  }
}
