import { parse } from 'lossless-json';
import { JsonReal } from './json-fields.ts';

/**
 * JSON parsing that keeps the written form of numbers: a number with a fraction or an exponent comes back
 * as a JsonReal, an integer literal as a plain number. Throws a SyntaxError on malformed text, and on a
 * key written twice with different values (JSON.parse would keep the last).
 */
export function parseJsonKeepingReals(text: string): unknown {
  return parse(text, null, (digits) => (/[.eE]/.test(digits) ? new JsonReal(Number(digits)) : Number(digits)));
}
