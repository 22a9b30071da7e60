/*
 * Checks `splitTextIntoParts` from two sides: small limits that make each boundary rule visible in
 * a short string, and the default limits on long texts. Throughout the table and the long case,
 * joining the parts must give back the input, which is what lets the parts be spoken one after
 * another without losing text.
 */
import { describe, expect, it } from 'vitest';
import { codePoints, splitTextIntoParts, type TextPartLimits } from './text-parts.ts';

// Small rooms keep the cases readable; the rules are the same at 200 and 2,000.
const small: TextPartLimits = { single: 30, first: 12, later: 24 };

describe('splitTextIntoParts', () => {
  // Worked example for the first third: with a room of 12, a boundary must end past index 4. In
  // "Aa. bbbbbb cccccc" the sentence end, blank included, is exactly at 4 and is refused, so the
  // cut falls after the next word, at 11. Later parts have a room of 24 and need an end past 8.
  it.each([
    ['a text within one request stays whole', 'Short. Text. Here, kept.', ['Short. Text. Here, kept.']],
    [
      'a paragraph break wins over a later sentence end',
      'Aaaa bbbb.\n\nCccc. Dddd eeee ffff. Gggg hhhh iiii.',
      ['Aaaa bbbb.\n\n', 'Cccc. Dddd eeee ffff. ', 'Gggg hhhh iiii.'],
    ],
    [
      'a sentence end wins over a later comma, and a comma too near the start gives way to a blank',
      'Aaa bb. Ccc, ddd eee fff ggg hhh iii jjj.',
      ['Aaa bb. ', 'Ccc, ddd eee fff ggg ', 'hhh iii jjj.'],
    ],
    [
      'a comma wins over a later blank',
      'Aaaa, bbb cc ddd eee fff ggg hhh iii jjj kkk.',
      ['Aaaa, ', 'bbb cc ddd eee fff ggg ', 'hhh iii jjj kkk.'],
    ],
    [
      'a boundary in the first third is passed over for a weaker one further on',
      'Aa. bbbbbb cccccc dddddd eeeeee ffffff gggggg.',
      ['Aa. bbbbbb ', 'cccccc dddddd eeeeee ', 'ffffff gggggg.'],
    ],
    ['a text without blanks is cut at the room', 'x'.repeat(40), ['x'.repeat(12), 'x'.repeat(24), 'x'.repeat(4)]],
    [
      'a cut never splits a character of two UTF-16 units',
      '😀'.repeat(40),
      ['😀'.repeat(12), '😀'.repeat(24), '😀'.repeat(4)],
    ],
    [
      'a question mark and a closing quote end a sentence',
      'Who? "Me!" said the one who was asked twice.',
      ['Who? "Me!" ', 'said the one who was ', 'asked twice.'],
    ],
  ])('%s', (_, text, parts) => {
    const split = splitTextIntoParts(text, small);
    expect(split).toEqual(parts);
    expect(split.join('')).toBe(text);
  });

  it('splits a 12,000-character text into a short first part and parts of at most 2,000, at sentence ends', () => {
    const sentence = 'The quick brown fox jumps over the lazy dog, then naps. ';
    // The sentence is 56 characters long, so 215 copies give 12,040, cut back to 12,000; the text
    // therefore stops in the middle of a sentence.
    const text = sentence.repeat(Math.ceil(12_000 / sentence.length)).slice(0, 12_000);
    const parts = splitTextIntoParts(text);
    expect(parts.join('')).toBe(text);
    expect(codePoints(parts[0] ?? '')).toBeLessThanOrEqual(200);
    // The lower bound shows that the room is used: three sentences take 168 of the 200 characters,
    // and a fourth would reach 224.
    expect(codePoints(parts[0] ?? '')).toBeGreaterThan(150);
    for (const part of parts.slice(1)) expect(codePoints(part)).toBeLessThanOrEqual(2000);
    // The last part is left out because it ends where the text was cut off.
    for (const part of parts.slice(0, -1)) expect(part.endsWith('naps. ')).toBe(true);
    // Three sentences make 168 and 35 make 1,960, as a 36th would need 2,016. Six such parts bring
    // the total to 11,928, which leaves 72.
    expect(parts.map((part) => part.length)).toEqual([168, 1960, 1960, 1960, 1960, 1960, 1960, 72]);
  });

  it('keeps a text of exactly one request whole and splits one character more', () => {
    expect(splitTextIntoParts('a'.repeat(5000))).toHaveLength(1);
    // One character past the limit does not just spill over: the whole text is recut by the
    // smaller rooms, here into 200, 2,000, 2,000 and 801.
    expect(splitTextIntoParts('a'.repeat(5001)).length).toBeGreaterThan(1);
  });
});
