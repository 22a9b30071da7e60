import { deprecatedLanguageCodes } from './deprecated-language-codes.ts';

/** Replaces a deprecated language code by its current one ("iw" → "he"); other codes pass unchanged. */
export function normalizeLanguageCode(code: string): string {
  return Object.hasOwn(deprecatedLanguageCodes, code) ? (deprecatedLanguageCodes[code] ?? code) : code;
}

/** The language part of a BCP 47 tag such as "es-MX" or "de_DE". */
export function languageCodeOf(tag: string): string {
  return tag.split(/[-_]/)[0] ?? tag;
}
