/**
 * Building blocks of the record parsers: each field is a rule (JSON key, how its value is read, what a
 * missing or null value means) kept in a table that the tests walk as well.
 */

/** A record that does not fit its JSON form. */
export class JsonReadError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly problem: string,
  ) {
    super(`${record}: "${key}" ${problem}`);
    this.name = 'JsonReadError';
  }
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/**
 * A number written with a fraction or an exponent ("1.0", "1.5e12"). Plain JSON.parse forgets how a
 * number was written; the history records tell integers from reals by exactly that.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** Reads one value; `fail` raises the record's error with the problem's words. */
export type ValueReader<T> = (value: unknown, fail: (problem: string) => never) => T;

export interface FieldRule<T> {
  readonly key: string;
  /** 'error': a missing or null value makes the record unreadable; otherwise the value used instead. */
  readonly missing: 'error' | { readonly value: T };
  /** Lenient: a value that does not fit is read as the missing value instead of failing the record. */
  readonly lenient: boolean;
  readonly read: ValueReader<T>;
}

export function required<T>(key: string, read: ValueReader<T>): FieldRule<T> {
  return { key, missing: 'error', lenient: false, read };
}

export function withDefault<T>(key: string, read: ValueReader<T>, value: T): FieldRule<T> {
  return { key, missing: { value }, lenient: false, read };
}

/** A field no screen reads: taken when it fits, its default otherwise, never a reason to fail. */
export function tolerated<T>(key: string, read: ValueReader<T>, value: T): FieldRule<T> {
  return { key, missing: { value }, lenient: true, read };
}

export function readField<T>(record: string, json: JsonObject, rule: FieldRule<T>): T {
  const fail = (problem: string): never => {
    throw new JsonReadError(record, rule.key, problem);
  };
  const value = json[rule.key];
  if (value === undefined || value === null) {
    if (rule.missing === 'error') return fail(value === null ? 'is null' : 'is missing');
    return rule.missing.value;
  }
  if (!rule.lenient || rule.missing === 'error') return rule.read(value, fail);
  try {
    return rule.read(value, fail);
  } catch (error) {
    if (error instanceof JsonReadError) return rule.missing.value;
    throw error;
  }
}

export function objectOf(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new JsonReadError(record, '(root)', 'is not a JSON object');
  return json;
}

export const text: ValueReader<string> = (value, fail) => (typeof value === 'string' ? value : fail('is not text'));

export const boolean: ValueReader<boolean> = (value, fail) =>
  typeof value === 'boolean' ? value : fail('is not a boolean');

/** Any JSON number, read as a real. */
export const real: ValueReader<number> = (value, fail) => {
  if (value instanceof JsonReal) return value.value;
  return typeof value === 'number' && Number.isFinite(value) ? value : fail('is not a number');
};

/** A number written as an integer; "1.0" or "1.5e12" are reals and do not fit. */
export const integer: ValueReader<number> = (value, fail) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fail('is not an integer');

export const textList: ValueReader<string[]> = (value, fail) => {
  if (!Array.isArray(value)) return fail('is not a list');
  return value.map((item) => (typeof item === 'string' ? item : fail('holds an element that is not text')));
};

export const textMap: ValueReader<Record<string, string>> = (value, fail) => {
  if (!isJsonObject(value)) return fail('is not a JSON object');
  const map: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    map[key] = typeof item === 'string' ? item : fail(`holds "${key}", which is not text`);
  }
  return map;
};

export const jsonObject: ValueReader<JsonObject> = (value, fail) =>
  isJsonObject(value) ? value : fail('is not a JSON object');

/** A nested record read by its own parser; its failure becomes this field's failure. */
export function nested<T>(read: (json: JsonObject) => T): ValueReader<T> {
  return (value, fail) => {
    if (!isJsonObject(value)) return fail('is not a JSON object');
    try {
      return read(value);
    } catch (error) {
      if (error instanceof JsonReadError) return fail(`holds a bad record: ${error.message}`);
      throw error;
    }
  };
}

export function listOf<T>(read: (json: JsonObject) => T): ValueReader<T[]> {
  const element = nested(read);
  return (value, fail) => (Array.isArray(value) ? value.map((item) => element(item, fail)) : fail('is not a list'));
}
