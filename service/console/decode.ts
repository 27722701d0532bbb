// The console's answers are checked field by field, never cast: a field of the wrong kind makes
// the whole answer unreadable, which the console shows as a failed load.

export type Json = unknown;

/**
 * Thrown by the checks below; request catches this class alone and rethrows anything else, so
 * programming errors still surface.
 */
export class Shape extends Error {}

/**
 * Arrays and null also have typeof "object", hence the explicit refusals. The result is a shallow
 * copy of the own enumerable keys.
 */
export function obj(v: Json): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Shape('object');
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = Reflect.get(v, k);
  return out;
}

export function str(o: Record<string, unknown>, k: string): string {
  const v = o[k];
  if (typeof v !== 'string') throw new Shape(k);
  return v;
}

/**
 * A missing key counts as null, while an empty string is kept as it is.
 */
export function strOrNull(o: Record<string, unknown>, k: string): string | null {
  const v = o[k];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new Shape(k);
  return v;
}

/**
 * JSON such as 1e999 parses to Infinity, which the finite check refuses.
 */
export function num(o: Record<string, unknown>, k: string): number {
  const v = o[k];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Shape(k);
  return v;
}

export function numOrNull(o: Record<string, unknown>, k: string): number | null {
  const v = o[k];
  if (v === null || v === undefined) return null;
  return num(o, k);
}

export function bool(o: Record<string, unknown>, k: string): boolean {
  const v = o[k];
  if (typeof v !== 'boolean') throw new Shape(k);
  return v;
}

/**
 * An error from any item abandons the whole list; no partial result is returned.
 */
export function list<T>(o: Record<string, unknown>, k: string, item: (v: Json) => T): T[] {
  const v = o[k];
  if (!Array.isArray(v)) throw new Shape(k);
  return v.map(item);
}

/**
 * Returns the matching entry of values, not the input, so the narrow type needs no cast.
 */
export function oneOf<T extends string>(
  o: Record<string, unknown>,
  k: string,
  values: readonly T[],
): T {
  const v = o[k];
  const found = values.find((x) => x === v);
  if (found === undefined) throw new Shape(k);
  return found;
}
