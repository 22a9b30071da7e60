import { AppLocalizations, AppLocalizationsEn, AppLocalizationsEs, useAppLocalizations } from './app-localizations.ts';

/** The three-language text rule: Spanish for the Spanish object, English for the English one, else German. */
export function localizedText<T>(l10n: AppLocalizations, en: T, es: T, de: T): T {
  if (l10n instanceof AppLocalizationsEs) return es;
  if (l10n instanceof AppLocalizationsEn) return en;
  return de;
}

export type TextPicker = <T>(en: T, es: T, de: T) => T;

/** A view's picker for its texts, bound to the localisation object active where it renders. */
export function useText(): TextPicker {
  const l10n = useAppLocalizations();
  return (en, es, de) => localizedText(l10n, en, es, de);
}

/** The language of the localisation object active where it renders, for `errorMessage`. */
export function useLanguage(): 'en' | 'es' | 'de' {
  const l10n = useAppLocalizations();
  return localizedText(l10n, 'en', 'es', 'de');
}
