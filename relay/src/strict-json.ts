/**
 * A JSON parser that refuses what JSON.parse lets through silently: a key given twice (JSON.parse keeps
 * the last, a provider might keep the first) and nesting deeper than any request of the app. Total: every
 * input ends in a value or a reason, never an exception.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonResult = { ok: true; value: JsonValue } | { ok: false; reason: string };

/**
 * Depth counts from 0 at the outermost value, so 16 containers may surround a number or string. A
 * 17th container passes only when it is empty, as no inner value is then read.
 */
const maxDepth = 16;
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters inside strings
const stringPattern = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
/**
 * A leading zero ends the match early: "01" matches just "0", and the leftover "1" is then refused
 * as text after the value.
 */
const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class JsonFault {
  constructor(readonly reason: string) {}
}

export function parseStrictJson(text: string): JsonResult {
  let at = 0;
  const fail = (reason: string): never => {
    throw new JsonFault(`${reason} at position ${at}`);
  };
  const skipSpace = () => {
    // charAt gives '' past the end, and every string includes '', so without the length check this
    // loop would never stop.
    while (at < text.length && ' \t\n\r'.includes(text.charAt(at))) at += 1;
  };
  const value = (depth: number): JsonValue => {
    if (depth > maxDepth) fail('nesting too deep');
    skipSpace();
    const char = text.charAt(at);
    if (char === '{') return object(depth);
    if (char === '[') return array(depth);
    if (char === '"') return string();
    if (char === '-' || (char >= '0' && char <= '9')) return number();
    for (const [word, result] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const)
      if (text.startsWith(word, at)) {
        at += word.length;
        return result;
      }
    return fail('unexpected character');
  };
  const object = (depth: number): JsonValue => {
    at += 1;
    const entries: [string, JsonValue][] = [];
    const seen = new Set<string>();
    skipSpace();
    if (text.charAt(at) === '}') {
      at += 1;
      return {};
    }
    for (;;) {
      skipSpace();
      // After a comma the loop wants another key, so {"a":1,} fails here at the closing brace.
      if (text.charAt(at) !== '"') fail('expected a key');
      const key = string();
      if (seen.has(key)) fail(`duplicate key "${key.slice(0, 40)}"`);
      seen.add(key);
      skipSpace();
      if (text.charAt(at) !== ':') fail('expected ":"');
      at += 1;
      entries.push([key, value(depth + 1)]);
      skipSpace();
      const next = text.charAt(at);
      at += 1;
      // fromEntries defines each key as an own property, so "__proto__" becomes plain data instead
      // of setting the prototype.
      if (next === '}') return Object.fromEntries(entries);
      if (next !== ',') fail('expected "," or "}"');
    }
  };
  const array = (depth: number): JsonValue => {
    at += 1;
    const items: JsonValue[] = [];
    skipSpace();
    if (text.charAt(at) === ']') {
      at += 1;
      return items;
    }
    for (;;) {
      items.push(value(depth + 1));
      skipSpace();
      const next = text.charAt(at);
      at += 1;
      if (next === ']') return items;
      if (next !== ',') fail('expected "," or "]"');
    }
  };
  const string = (): string => {
    // The pattern is sticky and shared by every call, so lastIndex must be set first: the match
    // then has to begin exactly at the current position, not at some later quote.
    stringPattern.lastIndex = at;
    const match = stringPattern.exec(text);
    if (match === null) return fail('malformed string');
    at += match[0].length;
    // The pattern admits only valid JSON strings, so this call just decodes the escapes and cannot
    // throw.
    return JSON.parse(match[0]) as string;
  };
  const number = (): number => {
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (match === null) return fail('malformed number');
    at += match[0].length;
    return Number(match[0]);
  };
  try {
    const result = value(0);
    skipSpace();
    if (at !== text.length) fail('text after the value');
    return { ok: true, value: result };
  } catch (error) {
    if (error instanceof JsonFault) return { ok: false, reason: error.reason };
    throw error;
  }
}

/**
 * Takes undefined so that a missing field can be tested directly; null and arrays are excluded by
 * hand because typeof calls both 'object'.
 */
export function isJsonObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
