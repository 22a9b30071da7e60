/*
 * Holds the app's own number writing against Intl.NumberFormat in all three languages, then
 * against a few literal strings, so the expected forms can also be read here.
 */
import { describe, expect, it } from 'vitest';
import type { AppLanguage } from './app-localizations.ts';
import { formatCount, formatNumber } from './numbers.ts';

const languages: AppLanguage[] = ['en', 'es', 'de'];
const intl = (value: number, language: AppLanguage, maximumFractionDigits = 0) =>
  new Intl.NumberFormat(language, { maximumFractionDigits }).format(value);

describe('formatNumber', () => {
  // Trailing zeros, Spanish's ungrouped four digits, and what Intl takes over: rounding, negatives, the largest.
  const counts = [0, 7, 999, 1000, 5000, 9999, 10_000, 20_000, 123_456, 1_234_567, 999_999_999_999_999];
  // 1.005, 2.675 and 0.1 + 0.2 change when cut to two decimals, so they go through the Intl
  // branch; 0.75 and 1234.5 do not.
  const decimals = [0.5, 0.75, 1, 1.25, 2, 1234.5, 0.125, 1.005, 2.675, 0.004, 0.1 + 0.2, 99_999.999];
  // None of these passes the range check: 1e15 is the first value past it, and NaN fails every
  // comparison.
  const others = [-1, -1234.5, 1e15, 1e21, Number.NaN, Number.POSITIVE_INFINITY];

  it.each(languages)('writes counts and decimals as Intl does (%s)', (language) => {
    for (const count of counts) expect(formatCount(count, language)).toBe(intl(count, language));
    for (const value of decimals) expect(formatNumber(value, language, 2)).toBe(intl(value, language, 2));
    for (const value of others) expect(formatNumber(value, language, 2)).toBe(intl(value, language, 2));
  });

  it('writes each language its own way', () => {
    expect(languages.map((language) => formatCount(20_000, language))).toEqual(['20,000', '20.000', '20.000']);
    expect(languages.map((language) => formatCount(5000, language))).toEqual(['5,000', '5000', '5.000']);
    expect(languages.map((language) => formatNumber(0.75, language, 2))).toEqual(['0.75', '0,75', '0,75']);
  });
});
