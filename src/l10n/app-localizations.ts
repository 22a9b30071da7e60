import { createContext, useContext } from 'react';
import { normalizeLanguageCode } from '../core/locale-codes.ts';

/**
 * The active localisation object of a view. The three implementations carry no fields: a view picks its
 * own text variant by which of them is active (see `localizedText`).
 */
/** The app's languages: every text comes in each of them (`t({ en, es, de })`). */
export type AppLanguage = 'en' | 'es' | 'de';

export abstract class AppLocalizations {
  abstract readonly languageCode: AppLanguage;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly languageCode = 'en';
}

export class AppLocalizationsEs extends AppLocalizations {
  readonly languageCode = 'es';
}

export class AppLocalizationsDe extends AppLocalizations {
  readonly languageCode = 'de';
}

/** Supported language codes, in the order the shell offers them. */
export const supportedLocales = ['en', 'es', 'de'] as const satisfies readonly AppLanguage[];

const delegateLanguages = ['de', 'en', 'es'];

export function isSupported(languageCode: string): boolean {
  return delegateLanguages.includes(normalizeLanguageCode(languageCode));
}

const instances = {
  de: new AppLocalizationsDe(),
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
} as const;

export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  switch (normalizeLanguageCode(languageCode)) {
    case 'de':
      return instances.de;
    case 'en':
      return instances.en;
    case 'es':
      return instances.es;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". ` +
      'The app supports only "en", "es" and "de".',
  );
}

/** The shell's resolution: the supported locale with the same language, else the first one (English). */
export function resolveShellLanguage(languageCode: string): AppLanguage {
  const normalized = normalizeLanguageCode(languageCode);
  return supportedLocales.find((code) => code === normalized) ?? supportedLocales[0];
}

export const AppLocalizationsContext = createContext<AppLocalizations>(instances.en);

export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
