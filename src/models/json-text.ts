import { JsonReal } from './json-fields.ts';

/**
 * JSON.parse that keeps the written form of numbers: a number with a fraction or an exponent comes back
 * as a JsonReal, an integer literal as a plain number. Throws a SyntaxError on malformed text, like
 * JSON.parse. Strings, escapes and white space follow JSON.parse exactly, since each string token is
 * handed to it.
 */
export function parseJsonKeepingReals(text: string): unknown {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length && (text[at] === ' ' || text[at] === '\n' || text[at] === '\r' || text[at] === '\t')) {
      at += 1;
    }
  };
  const stringToken = (): string => {
    const start = at;
    let escaped = false;
    at += 1;
    while (at < text.length && text[at] !== '"') {
      if (text[at] === '\\') {
        escaped = true;
        at += 2;
      } else {
        at += 1;
      }
    }
    if (at >= text.length) fail('Unterminated string');
    at += 1;
    if (!escaped) {
      const raw = text.slice(start + 1, at - 1);
      // JSON forbids raw control characters in strings; JSON.parse reports them.
      if (!hasControlCharacter(raw)) return raw;
    }
    const value: unknown = JSON.parse(text.slice(start, at));
    return typeof value === 'string' ? value : fail('Bad string');
  };
  const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
  const numberToken = (): number | JsonReal => {
    const start = at;
    let real = false;
    if (text[at] === '-') at += 1;
    if (text[at] === '0') at += 1;
    else if (isDigit(text[at])) while (isDigit(text[at])) at += 1;
    else return fail(`Unexpected token ${text[at] ?? 'end'}`);
    if (text[at] === '.') {
      real = true;
      at += 1;
      if (!isDigit(text[at])) fail('Bad number');
      while (isDigit(text[at])) at += 1;
    }
    if (text[at] === 'e' || text[at] === 'E') {
      real = true;
      at += 1;
      if (text[at] === '+' || text[at] === '-') at += 1;
      if (!isDigit(text[at])) fail('Bad number');
      while (isDigit(text[at])) at += 1;
    }
    const value = Number(text.slice(start, at));
    return real ? new JsonReal(value) : value;
  };
  const literal = (word: string, value: boolean | null) => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail(`Unexpected token ${text[at]}`);
  };
  const value = (depth: number): unknown => {
    if (depth > 512) fail('Too deeply nested');
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at += 1;
      const object: Record<string, unknown> = {};
      skipSpace();
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail('Expected a property name');
        const key = stringToken();
        skipSpace();
        if (text[at] !== ':') fail("Expected ':'");
        at += 1;
        const item = value(depth + 1);
        // defineProperty, so that a "__proto__" key is data, as with JSON.parse.
        Object.defineProperty(object, key, { value: item, enumerable: true, writable: true, configurable: true });
        skipSpace();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === '}') {
          at += 1;
          return object;
        }
        fail("Expected ',' or '}'");
      }
    }
    if (c === '[') {
      at += 1;
      const list: unknown[] = [];
      skipSpace();
      if (text[at] === ']') {
        at += 1;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        skipSpace();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === ']') {
          at += 1;
          return list;
        }
        fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return stringToken();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    return numberToken();
  };
  const result = value(0);
  skipSpace();
  if (at < text.length) fail('Unexpected text after the value');
  return result;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}
