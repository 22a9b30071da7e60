import { AppThemeMode } from '../core/enums.ts';
import type { ThemeService } from '../services/ThemeService.ts';
import { Store } from './Store.ts';

export interface ThemeState {
  /** Null until `loadSettings` has run; start-up runs it before the root exists. */
  readonly themeMode: AppThemeMode | null;
}

export class ThemeController extends Store<ThemeState> {
  constructor(private readonly themeService: ThemeService) {
    super({ themeMode: null });
  }

  get themeMode(): AppThemeMode {
    const mode = this.getSnapshot().themeMode;
    if (mode === null) throw new Error('ThemeController.themeMode read before loadSettings');
    return mode;
  }

  async loadSettings(): Promise<void> {
    let mode: AppThemeMode;
    try {
      mode = await this.themeService.themeMode();
    } catch {
      mode = AppThemeMode.dark;
    }
    this.update({ themeMode: mode });
  }

  /** Announces the mode once it is stored; a failed write leaves the current mode and rejects. */
  async updateThemeMode(mode: AppThemeMode): Promise<void> {
    if (mode === this.getSnapshot().themeMode) return;
    await this.themeService.updateThemeMode(mode);
    this.update({ themeMode: mode });
  }
}
