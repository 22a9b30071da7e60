import { AppThemeMode } from '../core/enums.ts';
import { ThemeService } from '../services/ThemeService.ts';
import { ChangeNotifier } from './ChangeNotifier.ts';

export class ThemeController extends ChangeNotifier {
  private _themeMode: AppThemeMode | undefined;

  constructor(private readonly themeService: ThemeService = new ThemeService()) {
    super();
  }

  /** Has no value until `loadSettings` has run; start-up runs it before the root exists. */
  get themeMode(): AppThemeMode {
    if (this._themeMode === undefined) throw new Error('ThemeController.themeMode read before loadSettings');
    return this._themeMode;
  }

  async loadSettings(): Promise<void> {
    try {
      this._themeMode = await this.themeService.themeMode();
    } catch {
      this._themeMode = AppThemeMode.dark;
    }
    this.notifyListeners();
  }

  async updateThemeMode(mode: AppThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    await this.themeService.updateThemeMode(mode);
    this.notifyListeners();
  }
}
