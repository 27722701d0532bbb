// Request bodies are decoded by checking each field; a wrong shape is a 400 with a Spanish text.

import { ApiError, MSG } from './errors';

export type JsonObject = { readonly [key: string]: unknown };

export function isPlainObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function bodyObject(body: unknown): JsonObject {
  if (!isPlainObject(body)) throw new ApiError(400, MSG.badBody);
  return body;
}

export function bad(message: string): ApiError {
  return new ApiError(400, message);
}

/** A text field, trimmed; `undefined` when missing or null. */
export function optText(
  o: JsonObject,
  key: string,
  max: number,
  message: string,
): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw bad(message);
  const t = v.trim();
  if (t.length > max) throw bad(message);
  return t;
}

export function reqText(o: JsonObject, key: string, max: number, message: string): string {
  const t = optText(o, key, max, message);
  if (t === undefined || t === '') throw bad(message);
  return t;
}

export function reqNumber(o: JsonObject, key: string, message: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(message);
  return v;
}
