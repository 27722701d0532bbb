// Decoded JSON documents are held as generic values and read by checking, never by casting.
// Every reader here either answers a value of the asked kind or throws `JsonTypeError`, so a
// caller that wants "all or nothing" wraps its whole read in one try.

import type { Json, JsonObject } from './json_fields';
import { getField, isJson, isJsonObject, JsonTypeError } from './json_fields';

export * from './json_fields';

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

function kindOf(v: Json | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}
