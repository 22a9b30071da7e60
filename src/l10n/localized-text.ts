import { type AppLanguage, type AppLocalizations, useAppLocalizations } from './app-localizations.ts';

/** One text in each of the app's languages; a missing language is a type error. */
export type Texts<T> = Readonly<Record<AppLanguage, T>>;

/** The text for the localisation object's language. */
export function localizedText<T>(l10n: AppLocalizations, texts: Texts<T>): T {
  return texts[l10n.languageCode];
}

export type TextPicker = <T>(texts: Texts<T>) => T;

/** A view's picker for its texts, bound to the localisation object active where it renders. */
export function useText(): TextPicker {
  const l10n = useAppLocalizations();
  return (texts) => localizedText(l10n, texts);
}

/** The language of the localisation object active where it renders, for `errorMessage`. */
export function useLanguage(): AppLanguage {
  return useAppLocalizations().languageCode;
}
