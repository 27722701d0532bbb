// What the offline installer is willing to inflate. A tile is a few kilobytes; an entry that
// claims far more, or that would grow from a few bytes into megabytes, is no tile but a ZIP
// bomb, and inflating a batch of them would take gigabytes of the phone's memory.
import type { ZipEntryInfo } from '../platform/worker/contract';

/** Largest uncompressed entry written. */
export const MAX_ENTRY_BYTES = 1024 * 1024;
/** Largest ratio of uncompressed to compressed size. */
export const MAX_ENTRY_RATIO = 200;
/** Uncompressed bytes inflated and held at once, whatever the number of entries. */
export const MAX_INFLATE_BYTES = 8 * 1024 * 1024;

/** Whether an entry's stated sizes are those of a tile rather than a bomb. */
export function withinLimits({ size, compressedSize }: ZipEntryInfo): boolean {
  if (size > MAX_ENTRY_BYTES) return false;
  if (size === 0) return true;
  return compressedSize > 0 && size / compressedSize <= MAX_ENTRY_RATIO;
}

/**
 * Splits entries, in order, into runs whose uncompressed sizes add up to at most
 * `maxBytes`; an entry larger than that on its own (never one within the limits) gets a run
 * of its own.
 */
export function runsByBytes<T extends { size: number }>(
  items: readonly T[],
  maxBytes: number,
): T[][] {
  const runs: T[][] = [];
  let run: T[] = [];
  let bytes = 0;
  for (const item of items) {
    if (run.length > 0 && bytes + item.size > maxBytes) {
      runs.push(run);
      run = [];
      bytes = 0;
    }
    run.push(item);
    bytes += item.size;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
