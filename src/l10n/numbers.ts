import type { AppLanguage } from './app-localizations.ts';

// The first number format a page makes loads the browser's locale data, a long task on a phone; each one
// is made once and kept.
const formats = new Map<string, Intl.NumberFormat>();

/** The language's number format with these options, made on first use. */
export function numberFormat(language: string, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  const key = `${language} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, options);
    formats.set(key, format);
  }
  return format;
}

/** A count as the user's language writes it: 20,000 · 20.000. */
export function formatCount(count: number, language: AppLanguage): string {
  return numberFormat(language).format(count);
}
