/*
 * Checks how the text limit is read: blank or absent gives the default, padding is trimmed, and
 * malformed values throw.
 */
import { describe, expect, it } from 'vitest';
import { defaultMaxTextCharacters, readAppConfig } from './app-config.ts';

describe('the text limit setting', () => {
  it.each([
    [undefined, defaultMaxTextCharacters],
    ['', defaultMaxTextCharacters],
    [' 5000 ', 5000],
  ])('VITE_MAX_TEXT_CHARACTERS=%j gives %i', (value, limit) => {
    expect(readAppConfig({ VITE_MAX_TEXT_CHARACTERS: value }).maxTextCharacters).toBe(limit);
  });

  // The last value is all digits but has ten of them, one more than the pattern accepts.
  it.each(['0', '-5', '12.5', '20k', '9999999999'])('refuses %j at start-up, naming the setting', (value) => {
    expect(() => readAppConfig({ VITE_MAX_TEXT_CHARACTERS: value })).toThrow(/VITE_MAX_TEXT_CHARACTERS/);
  });
});
