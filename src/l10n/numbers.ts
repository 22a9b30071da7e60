import type { AppLanguage } from './app-localizations.ts';

/**
 * How each language writes numbers, as Intl.NumberFormat does: groups of three digits, and Spanish leaves
 * four-digit numbers ungrouped (5000, 20.000).
 */
const symbols: Record<AppLanguage, { group: string; decimal: string; minimumGroupingDigits: number }> = {
  en: { group: ',', decimal: '.', minimumGroupingDigits: 1 },
  es: { group: '.', decimal: ',', minimumGroupingDigits: 2 },
  de: { group: '.', decimal: ',', minimumGroupingDigits: 1 },
};

// Beyond this, toFixed writes digits that are not the number's own.
const largestWritten = 1e15;

/**
 * A number as the language writes it, with at most `maximumFractionDigits` decimals: 20,000 · 20.000 ·
 * 0,75. The first screen shows numbers, and a page's first Intl number format loads the browser's locale
 * data, a long task of start-up (25–30 ms unslowed here, four times that on a phone). So the numbers the
 * app shows (counts, rates), which need no rounding, are written here as Intl writes them; Intl takes the
 * rest, rounding included.
 */
export function formatNumber(value: number, language: AppLanguage, maximumFractionDigits = 0): string {
  const fixed = value.toFixed(maximumFractionDigits);
  if (!(value >= 0 && value < largestWritten && Number(fixed) === value))
    return new Intl.NumberFormat(language, { maximumFractionDigits }).format(value);
  const { group, decimal, minimumGroupingDigits } = symbols[language];
  const [whole = '', fraction = ''] = fixed.split('.');
  const grouped = whole.length < 3 + minimumGroupingDigits ? whole : whole.replace(/\B(?=(\d{3})+$)/g, group);
  const decimals = fraction.replace(/0+$/, '');
  return decimals ? `${grouped}${decimal}${decimals}` : grouped;
}

/** A count as the user's language writes it: 20,000 · 20.000. */
export function formatCount(count: number, language: AppLanguage): string {
  return formatNumber(count, language);
}
