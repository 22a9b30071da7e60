/*
 * Checks that clip texts and queries meet in one spelling-tolerant form, that matches keep the
 * list's order, and that a blank query hands the list back untouched.
 */
import { describe, expect, it } from 'vitest';
import { historyItem } from '../../models/fixtures/history-item.ts';
import { matchingItems, searchForm } from './history-search.ts';

/**
 * Pads the number to twelve digits, so id(3) ends in 000000000003 and rows can name their expected
 * records by number.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('matchingItems', () => {
  const items = [
    historyItem(id(1), 'Viele Grüße aus Köln', 4),
    historyItem(id(2), 'Crème brûlée for two', 3),
    historyItem(id(3), 'STRASSE und Straße', 2),
    historyItem(id(4), 'Plain text', 1),
  ];

  // For example, "grüsse" loses its marks and becomes "grusse", then "gruse" as the run of s
  // shrinks; "Grüße" reaches "gruse" through ß as s.
  it.each<[string, string, number[]]>([
    ['"gruse" finds "Grüße"', 'gruse', [1]],
    ['"grüsse" finds "Grüße"', 'grüsse', [1]],
    ['"GRÜSSE" finds it in capitals', 'GRÜSSE', [1]],
    ['"koln" finds "Köln"', 'koln', [1]],
    ['accents typed on a plain word', 'crême brulee', [2]],
    ['"strasse" finds both spellings', 'strasse', [3]],
    ['case is ignored', 'PLAIN', [4]],
    ['a word inside a word', 'ain te', [4]],
    ['no match', 'zebra', []],
  ])('%s', (_case, query, ids) => {
    expect(matchingItems(items, query).map((item) => item.historyItemId)).toEqual(ids.map(id));
  });

  it('keeps the list itself, in its order, for an empty query or one of blanks', () => {
    // toBe demands the same array, not an equal copy.
    expect(matchingItems(items, '')).toBe(items);
    expect(matchingItems(items, '   ')).toBe(items);
  });

  it('searches the whole list: the one match among 10,000 records, far past the first screen', () => {
    // Numbers end at 9999, so no longer number can contain 9876 and make a second match.
    const many = Array.from({ length: 10_000 }, (_, i) => historyItem(id(i), `Clip number ${i}`, 10_000 - i));
    const found = matchingItems(many, 'number 9876');
    expect(found.map((item) => item.text)).toEqual(['Clip number 9876']);
  });

  it('writes both sides in one form', () => {
    expect(searchForm('Grüße')).toBe(searchForm('GRUSSE'));
    // The first character is a single ligature, which NFKD splits into f and i.
    expect(searchForm('ﬁle')).toBe('file');
  });
});
