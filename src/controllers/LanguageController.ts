import { normalizeLanguageCode } from '../core/locale-codes.ts';
import type { PreferencesPort } from '../platform/preferences.ts';
import { Store } from './Store.ts';

export const localeKey = 'localeKey';

/** A locale made of a language code alone. */
export interface Locale {
  readonly languageCode: string;
}

export interface LanguageState {
  readonly locale: Locale;
}

export class LanguageController extends Store<LanguageState> {
  constructor(
    code: string,
    private readonly preferences: PreferencesPort,
  ) {
    super({ locale: { languageCode: code } });
  }

  get locale(): Locale {
    return this.getSnapshot().locale;
  }

  /** Announces the locale once it is stored; a failed write leaves the current locale and rejects. */
  async changeLanguage(code: string): Promise<void> {
    if (normalizeLanguageCode(code) === normalizeLanguageCode(this.locale.languageCode)) return;
    await this.preferences.set(localeKey, code);
    this.update({ locale: { languageCode: code } });
  }
}
