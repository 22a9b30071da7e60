/*
 * Checks the pure list helpers against one small shared catalogue: which voices a segment shows
 * and in what order, which labels become chips, and which colour a chip takes. The catalogue array
 * is reused across the cases, so they also run against the sorted entries that displayedVoices
 * keeps per array.
 */
import { describe, expect, it } from 'vitest';
import { voice } from '../../models/fixtures/voice.ts';
import { chipColor, displayedVoices, voiceChips, type VoiceSegment } from './voice-list.ts';

/**
 * The mix of capitals and small letters makes code-unit order differ from alphabetical order, and
 * "professional" and "Cloned" are categories that neither segment accepts.
 */
const catalogue = [
  voice('anna', 'cloned'),
  voice('Zed', 'cloned'),
  voice('Bob', 'premade'),
  voice('Gen', 'generated'),
  voice('Odd', 'professional'),
  voice('Cara', 'Cloned'),
  voice('bobby', 'premade'),
];

describe('displayedVoices', () => {
  // "BOB" is lower-cased to "bob" and compared with lower-cased names, so both "Bob" and "bobby"
  // match, while "Gen" drops out.
  it.each<[string, VoiceSegment, string, string[]]>([
    ['Cloned: capital Z before small a, a wrong-case category left out', 'Cloned', '', ['Zed', 'anna']],
    ['Premade holds "generated", not an unknown category', 'Premade', '', ['Bob', 'Gen', 'bobby']],
    ['the search ignores case on both sides', 'Premade', 'BOB', ['Bob', 'bobby']],
    ['a search inside the name', 'Cloned', 'nn', ['anna']],
    ['no match gives an empty list', 'Cloned', 'xyz', []],
    ['Free lists no cloud voice, whatever the search', 'Free', 'bob', []],
  ])('%s', (_case, segment, query, names) => {
    expect(displayedVoices(catalogue, segment, query).map((v) => v.name)).toEqual(names);
  });

  // Sorted entries are cached by array identity. The spread makes a new array and so a new key;
  // adding a voice to the same array in place would keep returning the old list.
  it('answers a newer catalogue from its own voices, after an older one was searched', () => {
    expect(displayedVoices(catalogue, 'Cloned', 'a').map((v) => v.name)).toEqual(['anna']);
    const newer = [...catalogue, voice('Alba', 'cloned')];
    expect(displayedVoices(newer, 'Cloned', 'a').map((v) => v.name)).toEqual(['Alba', 'anna']);
  });

  // Favourites are matched by voiceId, yet these cases pass names, so they hold only while the
  // fixture gives a voice an id equal to its name. In the first case the sorted segment is Bob,
  // Gen, bobby; the stars pull out bobby and Bob in starred order and leave Gen last.
  it.each<[string, VoiceSegment, string, string[], string[]]>([
    ['starred voices lead in the order starred', 'Premade', '', ['bobby', 'Bob'], ['bobby', 'Bob', 'Gen']],
    ['a star of another segment changes nothing here', 'Cloned', '', ['Bob'], ['Zed', 'anna']],
    ['the search filters the starred voices too', 'Premade', 'gen', ['bobby', 'Gen'], ['Gen']],
    ['a star on a voice gone from the catalogue is passed over', 'Cloned', '', ['gone', 'anna'], ['anna', 'Zed']],
  ])('%s', (_case, segment, query, favourites, names) => {
    expect(displayedVoices(catalogue, segment, query, favourites).map((v) => v.name)).toEqual(names);
  });

  // Sorting works on the new array that filter returns, so the caller's array is not reordered.
  it('leaves the catalogue in its order', () => {
    const before = catalogue.map((v) => v.name);
    displayedVoices(catalogue, 'Cloned', '');
    expect(catalogue.map((v) => v.name)).toEqual(before);
  });
});

describe('voiceChips', () => {
  it('keeps labels with a value, in the catalogue key order', () => {
    expect(voiceChips({ gender: 'male', accent: '', use_case: 'narration', age: 'old', zzz: 'odd' })).toEqual([
      { key: 'gender', value: 'male' },
      { key: 'use_case', value: 'narration' },
      { key: 'age', value: 'old' },
      { key: 'zzz', value: 'odd' },
    ]);
  });
});

describe('chipColor', () => {
  const light = { dark: false, highContrast: false };
  const dark = { dark: true, highContrast: false };
  const lightMore = { dark: false, highContrast: true };
  const darkMore = { dark: true, highContrast: true };
  // Colours are listed as light, dark, light high contrast, dark high contrast. "Accent" turns
  // grey because keys are case-sensitive, and "toString" because only the palette table's own keys
  // count, not inherited ones.
  it.each([
    ['accent', ['#AF52DE', '#BF5AF2', '#8944AB', '#DA8FFF']],
    ['description', ['#5AC8FA', '#64D2FF', '#0071A4', '#70D7FF']],
    ['age', ['#FF9500', '#FF9F0A', '#C93400', '#FFB340']],
    ['gender', ['#FF2D55', '#FF375F', '#D30F45', '#FF6482']],
    ['use case', ['#007AFF', '#0A84FF', '#0040DD', '#409CFF']],
    ['use_case', ['#007AFF', '#0A84FF', '#0040DD', '#409CFF']],
    ['Accent', ['#8E8E93', '#8E8E93', '#6C6C70', '#AEAEB2']],
    ['toString', ['#8E8E93', '#8E8E93', '#6C6C70', '#AEAEB2']],
  ])('%s', (key, colours) => {
    expect([light, dark, lightMore, darkMore].map((appearance) => chipColor(key, appearance))).toEqual(colours);
  });
});
