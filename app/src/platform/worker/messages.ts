/*
 * Defines the requests and answers that cross the worker boundary, with one checker for each
 * direction that turns unknown data into a typed message or null. A request and its answer carry
 * the same `id`, which is how the asking side pairs them when several are under way.
 */
import type { ZipEntryInfo } from './contract';

// What the UI thread and the ZIP worker tell each other. Both sides check what they receive.

export type WorkerRequest =
  { type: 'open'; bytes: Uint8Array } | { type: 'inflate'; indices: number[] };

export type ToWorker = WorkerRequest & { id: number };

/**
 * Either kind of request can be answered by `failed`, so the asker has to check `type` before
 * using the result.
 */
export type FromWorker =
  | { type: 'opened'; id: number; entries: ZipEntryInfo[] }
  | { type: 'inflated'; id: number; data: Uint8Array[] }
  | { type: 'failed'; id: number; message: string };

type Fields = Record<string, unknown>;

function isFields(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Sizes must not be negative, while indices are checked with `isId` alone: -1 passes and inflates
 * to an empty array, as it matches no entry.
 */
const isSize = (v: unknown): v is number => isId(v) && v >= 0;

function isEntry(v: unknown): v is ZipEntryInfo {
  return (
    isFields(v) &&
    typeof v.name === 'string' &&
    typeof v.isFile === 'boolean' &&
    isSize(v.size) &&
    isSize(v.compressedSize)
  );
}

/**
 * Builds a new object from the checked fields, so extra properties on the message are dropped. An
 * empty `indices` list is valid.
 */
export function toWorker(v: unknown): ToWorker | null {
  if (!isFields(v) || !isId(v.id)) return null;
  if (v.type === 'open' && v.bytes instanceof Uint8Array) {
    return { type: 'open', id: v.id, bytes: v.bytes };
  }
  const indices = v.indices;
  if (v.type === 'inflate' && Array.isArray(indices) && indices.every(isId)) {
    return { type: 'inflate', id: v.id, indices };
  }
  return null;
}

export function fromWorker(v: unknown): FromWorker | null {
  if (!isFields(v) || !isId(v.id)) return null;
  const { entries, data, message } = v;
  if (v.type === 'opened' && Array.isArray(entries) && entries.every(isEntry)) {
    return { type: 'opened', id: v.id, entries };
  }
  if (v.type === 'inflated' && Array.isArray(data) && data.every((d) => d instanceof Uint8Array)) {
    return { type: 'inflated', id: v.id, data };
  }
  if (v.type === 'failed' && typeof message === 'string') {
    return { type: 'failed', id: v.id, message };
  }
  return null;
}
