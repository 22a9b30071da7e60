import { normalizeLanguageCode } from '../core/locale-codes.ts';
import { defaultPreferences } from '../platform/adapters.ts';
import type { PreferencesPort } from '../platform/preferences.ts';
import { ChangeNotifier } from './ChangeNotifier.ts';

export const localeKey = 'localeKey';

/** A locale made of a language code alone. */
export interface Locale {
  readonly languageCode: string;
}

export class LanguageController extends ChangeNotifier {
  private _locale: Locale;

  constructor(
    code: string,
    private readonly preferences: PreferencesPort = defaultPreferences(),
  ) {
    super();
    this._locale = { languageCode: code };
  }

  get locale(): Locale {
    return this._locale;
  }

  async changeLanguage(code: string): Promise<void> {
    if (normalizeLanguageCode(code) === normalizeLanguageCode(this._locale.languageCode)) return;
    this._locale = { languageCode: code };
    await this.preferences.set(localeKey, code);
    this.notifyListeners();
  }
}
