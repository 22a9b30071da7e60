import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  isSupported,
  lookupAppLocalizations,
  resolveShellLanguage,
} from './app-localizations.ts';
import { localizedText } from './localized-text.ts';

describe('localisations', () => {
  it('looks up the three languages and refuses others with the fixed text', () => {
    expect(lookupAppLocalizations('de')).toBeInstanceOf(AppLocalizationsDe);
    expect(lookupAppLocalizations('en')).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations('es')).toBeInstanceOf(AppLocalizationsEs);
    expect(() => lookupAppLocalizations('fr')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr"/,
    );
  });

  it.each([
    ['en', true],
    ['es', true],
    ['de', true],
    ['fr', false],
    ['he', false],
    ['iw', false],
  ])('isSupported(%s) is %s', (code, expected) => {
    expect(isSupported(code)).toBe(expected);
  });

  it.each([
    ['es', 'es'],
    ['de', 'de'],
    ['fr', 'en'],
    ['he', 'en'],
    ['', 'en'],
  ])('the shell resolves %s to %s', (code, expected) => {
    expect(resolveShellLanguage(code)).toBe(expected);
  });

  it('picks the variant by the active object', () => {
    expect(localizedText(new AppLocalizationsEn(), { en: 'a', es: 'b', de: 'c' })).toBe('a');
    expect(localizedText(new AppLocalizationsEs(), { en: 'a', es: 'b', de: 'c' })).toBe('b');
    expect(localizedText(new AppLocalizationsDe(), { en: 'a', es: 'b', de: 'c' })).toBe('c');
  });
});
