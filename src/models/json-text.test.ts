/*
 * Holds parseJsonKeepingReals against JSON.parse: the same values for texts without reals, and a
 * SyntaxError for the same malformed texts. Where they part, a number written with a fraction or
 * an exponent must come back as a JsonReal.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from './json-fields.ts';
import { parseJsonKeepingReals } from './json-text.ts';

/** JSON.parse's answer with every real written as a JsonReal, for comparison. */
const plain = (text: string) => JSON.parse(text) as unknown;

describe('parseJsonKeepingReals', () => {
  // "__proto__" must become an ordinary key, as JSON.parse makes it; plain assignment would reach
  // for the object's prototype instead.
  it.each([
    '{"a":"Zoë","b":[1,-2,0],"c":{"d":null,"e":true,"f":false}}',
    ' { "sp aced" : "x" ,\n\t"y":[ ] , "z":{} } ',
    '"a \\"quoted\\" \\\\ \\n \\u00e9 \\ud83d\\udc4b"',
    '{"__proto__":"data","constructor":1}',
    '[]',
    '-0',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseJsonKeepingReals(text)).toEqual(plain(text));
  });

  // The spelling decides, not the value: 1.0 and 10e+2 are whole numbers and are still marked.
  it.each([
    ['1.5e12', 1.5e12],
    ['1.0', 1],
    ['-2E-3', -0.002],
    ['10e+2', 1000],
  ])('marks %s as a real', (text, value) => {
    expect(parseJsonKeepingReals(text)).toEqual(new JsonReal(value));
  });

  it('keeps integers plain, nested too', () => {
    expect(parseJsonKeepingReals('{"n":[1700000000123,{"m":0.5}]}')).toEqual({
      n: [1700000000123, { m: new JsonReal(0.5) }],
    });
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '1e',
    '"raw\u0001control"',
    '"open',
    'tru',
    '{"a":1}x',
    "{'a':1}",
    'NaN',
  ])('rejects %j like JSON.parse', (text) => {
    // Proves first that the sample is invalid for JSON.parse itself.
    expect(() => plain(text)).toThrow(SyntaxError);
    expect(() => parseJsonKeepingReals(text)).toThrow(SyntaxError);
  });
});
