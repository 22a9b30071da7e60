// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deprecatedLanguagePairs, renderLanguageTable } from '../../scripts/language-table.ts';
import { deprecatedLanguageCodes } from './deprecated-language-codes.ts';
import { languageCodeOf, normalizeLanguageCode } from './locale-codes.ts';
import { readFileSync } from 'node:fs';

describe('language codes', () => {
  // Covers replaced codes, current codes, and an unknown one that passes through. `constructor`
  // guards the `Object.hasOwn` check: a plain lookup would find the function every object inherits
  // and return that instead of a string.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['mo', 'ro'],
    ['en', 'en'],
    ['es', 'es'],
    ['de', 'de'],
    ['xx', 'xx'],
    ['constructor', 'constructor'],
  ])('normalises %s to %s', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });

  it('takes the language of a tag', () => {
    expect(languageCodeOf('es-MX')).toBe('es');
    expect(languageCodeOf('de_DE')).toBe('de');
    expect(languageCodeOf('fr')).toBe('fr');
  });

  it('keeps the committed table equal to the registry data', () => {
    const committed = readFileSync(new URL('./deprecated-language-codes.ts', import.meta.url), 'utf8');
    // Compared as whole text, so a hand edit or a change in formatting fails as surely as a wrong
    // code; the file has to equal what the renderer produces.
    expect(committed).toBe(renderLanguageTable(deprecatedLanguagePairs()));
    // Guards against both sides agreeing on an empty or badly shortened table.
    expect(Object.keys(deprecatedLanguageCodes).length).toBeGreaterThan(70);
  });
});
