// Decoded JSON documents are held as generic values and read by checking, never by casting:
// the types, the checked field access and the text form, apart from the rest of `json.ts`
// (which re-exports them) so that code needing only these carries nothing else.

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
