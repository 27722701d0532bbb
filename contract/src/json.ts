// Decoded JSON documents are held as generic values and read by checking, never by casting.
// Every reader here either answers a value of the asked kind or throws `JsonTypeError`, so a
// caller that wants "all or nothing" wraps its whole read in one try.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/**
 * Deepest nesting of arrays and objects a document may have. The service's answers nest a few
 * levels; a document nested thousands deep is hostile, and encoding it back to text (or any
 * recursive walk) would exhaust the stack. Deeper values read as a wrong type.
 */
export const MAX_JSON_DEPTH = 64;

/** A value that is present but of the wrong kind for the field that reads it. */
export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The value under `key`, or undefined when the key is absent. Only own keys count, so a key
 * taken from the data itself ("constructor", "toString"…) never reaches Object.prototype.
 */
export function getField(obj: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/**
 * Text form of a value: texts as they are, numbers and booleans converted, null or missing →
 * `dflt`. Numbers print through `String(n)`: JavaScript cannot tell 2 from 2.0 once parsed,
 * so a value sent as 2.0 reads "2". Arrays and objects, which no text field should carry,
 * print as their JSON encoding rather than failing the read; one nested deeper than
 * `MAX_JSON_DEPTH` throws `JsonTypeError` (documents from `parseJson` never are).
 */
export function textOf(v: Json | undefined, dflt: string): string {
  if (v === null || v === undefined) return dflt;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (!isJson(v)) throw new JsonTypeError('not a JSON value, or nested too deeply');
  return JSON.stringify(v);
}

/** Text form, or null when the value is missing or null. */
export function optTextOf(v: Json | undefined): string | null {
  return v === null || v === undefined ? null : textOf(v, '');
}

/**
 * Equality of JSON values: texts by their characters, numbers by value, a text never equals
 * a number; arrays and objects by their contents. A missing value counts as null.
 */
export function jsonEquals(a: Json | undefined, b: Json | undefined): boolean {
  // Iterative so that an absurdly nested document cannot exhaust the stack.
  const pending: [Json, Json][] = [[a ?? null, b ?? null]];
  for (let pair = pending.pop(); pair; pair = pending.pop()) {
    const [x, y] = pair;
    if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object') {
      if (x !== y) return false;
      continue;
    }
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
      x.forEach((item, i) => pending.push([item, y[i] ?? null]));
      continue;
    }
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const k of keys) {
      const other = getField(y, k);
      if (other === undefined) return false;
      pending.push([x[k] ?? null, other]);
    }
  }
  return true;
}

/**
 * A number, or `JsonTypeError` for anything else (missing included). A number too large for a
 * double ("1e400") parses as Infinity; it is refused too, since no field can use it.
 */
export function numberOf(v: Json | undefined): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new JsonTypeError(`expected a number, got ${kindOf(v)}`);
}

/** undefined when missing or null; a number when it is one; `JsonTypeError` otherwise. */
export function optNumber(v: Json | undefined): number | undefined {
  return v === null || v === undefined ? undefined : numberOf(v);
}

/**
 * A list whose every element is an object. Missing or null reads as the empty list; any other
 * value, or an element that is not an object, throws `JsonTypeError`.
 */
export function arrayOfObjects(v: Json | undefined): JsonObject[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`expected a list, got ${kindOf(v)}`);
  const out: JsonObject[] = [];
  for (const item of v) {
    if (!isJsonObject(item)) throw new JsonTypeError(`expected objects, got ${kindOf(item)}`);
    out.push(item);
  }
  return out;
}

/**
 * Parses a JSON text; throws on anything that is not JSON, and `JsonTypeError` for a document
 * nested deeper than `MAX_JSON_DEPTH`.
 */
export function parseJson(text: string): Json {
  const parsed: unknown = JSON.parse(text);
  if (!isJson(parsed)) throw new JsonTypeError('not a JSON value, or nested too deeply');
  return parsed;
}

/**
 * Checks a value is plain JSON nested at most `MAX_JSON_DEPTH` deep. Iterative, so that the
 * check itself cannot exhaust the stack.
 */
export function isJson(root: unknown): root is Json {
  const pending: [unknown, number][] = [[root, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [v, depth] = next;
    if (v === null || typeof v === 'string' || typeof v === 'boolean') continue;
    if (typeof v === 'number') continue;
    if (typeof v !== 'object' || depth >= MAX_JSON_DEPTH) return false;
    const items: unknown[] = Array.isArray(v) ? v : Object.values(v);
    for (const item of items) pending.push([item, depth + 1]);
  }
  return true;
}

function kindOf(v: Json | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}
