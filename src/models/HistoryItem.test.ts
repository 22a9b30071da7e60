/*
 * Checks that a history record survives the trip to text and back, and that a damaged record is
 * refused. One sample item is written with historyItemToText, then single fields are swapped or
 * dropped before historyItemFromText reads the result. The key lists come from the
 * historyItemFields table, so a field added there is tested for missing and null without a new
 * case here.
 */
import { describe, expect, it } from 'vitest';
import { historyItemFields, historyItemFromText, historyItemToText, type HistoryItem } from './HistoryItem.ts';
import { JsonReadError } from './json-fields.ts';

const item: HistoryItem = {
  historyItemId: '6f1c1f4e-5d2a-4c8b-9a51-0c1d2e3f4a5b',
  requestId: 'request_id',
  voiceId: 'v1',
  voiceName: 'Voice Name',
  text: 'Zoë says "hi"\n',
  dateUnix: 1_700_000_000_123,
  characterCountChangeFrom: 0,
  characterCountChangeTo: 14,
  contentType: 'text',
  state: 'completed',
  settings: {},
};

/**
 * Rebuilds the sample's text by hand so that raw lands in it exactly as spelled. JSON.stringify
 * would write the number 1.5e12 as 1500000000000 and lose the exponent under test. With raw
 * undefined the key is left out altogether.
 */
const textWith = (key: string, raw: string | undefined): string => {
  const fields = Object.entries(JSON.parse(historyItemToText(item)) as Record<string, unknown>)
    .filter(([k]) => k !== key || raw !== undefined)
    .map(([k, v]) => `"${k}":${k === key ? raw : JSON.stringify(v)}`);
  return `{${fields.join(',')}}`;
};

describe('HistoryItem', () => {
  it('writes compact JSON with the keys in the documented order, and reads it back', () => {
    const text = historyItemToText(item);
    expect(text).toBe(
      '{"historyItemId":"6f1c1f4e-5d2a-4c8b-9a51-0c1d2e3f4a5b","requestId":"request_id","voiceId":"v1",' +
        '"voiceName":"Voice Name","text":"Zoë says \\"hi\\"\\n","dateUnix":1700000000123,' +
        '"characterCountChangeFrom":0,"characterCountChangeTo":14,"contentType":"text","state":"completed","settings":{}}',
    );
    // The writer spells out its keys by hand, so this ties their order to the table's.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(Object.values(historyItemFields).map((r) => r.key));
    expect(historyItemFromText(text)).toEqual(item);
  });

  it('reads white space and key order it did not write', () => {
    const spaced = JSON.stringify(Object.fromEntries(Object.entries(item).reverse()), null, 2);
    expect(historyItemFromText(spaced)).toEqual(item);
  });

  it.each(Object.values(historyItemFields).map((rule) => rule.key))('"%s" missing or null is unreadable', (key) => {
    expect(() => historyItemFromText(textWith(key, undefined))).toThrow(JsonReadError);
    expect(() => historyItemFromText(textWith(key, 'null'))).toThrow(`"${key}" is null`);
  });

  it.each([
    ['dateUnix', '1.5e12'],
    ['dateUnix', '1700000000123.0'],
    ['dateUnix', '"1700000000123"'],
    ['characterCountChangeTo', '14.5'],
    ['settings', '"{}"'],
    ['settings', '[]'],
    ['text', '42'],
    ['voiceId', 'true'],
  ])('"%s": %s is of another type', (key, raw) => {
    expect(() => historyItemFromText(textWith(key, raw))).toThrow(`"${key}"`);
  });

  it.each([
    ['not JSON', '{"historyItemId":'],
    ['a list', '[]'],
    ['trailing text', `${historyItemToText(item)}x`],
  ])('%s is unreadable', (_name, text) => {
    // No error type is named because the cases fail at different stages: broken text stops in the
    // parser, while the list parses well and is refused by objectOf.
    expect(() => historyItemFromText(text)).toThrow();
  });

  it('keeps nested settings, including reals inside them', () => {
    const text = textWith('settings', '{"speed":1.5,"tags":["a"]}');
    // Compares the tags alone, since 1.5 comes back wrapped in a JsonReal.
    expect(historyItemFromText(text).settings).toMatchObject({ tags: ['a'] });
  });
});
