import { unzipSync } from 'fflate';
import type { ZipEntryInfo } from './contract';

/** A ZIP held in memory: its directory, and its entries inflated on request. */
export interface ZipArchive {
  entries: ZipEntryInfo[];
  inflate(indices: readonly number[]): Uint8Array[];
}

/**
 * Reads the central directory of `bytes`; throws when they are no ZIP (or a truncated one).
 * fflate names the inflated entries by name only, so each request goes through the directory
 * again and picks the wanted positions as they pass. Two entries of one name inside a request
 * both get the later one's bytes: the same file the later write would have left.
 */
export function _decodeZipBytes(bytes: Uint8Array): ZipArchive {
  const entries: ZipEntryInfo[] = [];
  unzipSync(bytes, {
    filter: (f) => {
      // A stored entry is copied as it is: its data is its uncompressed content.
      const size = f.compression === 0 ? f.size : f.originalSize;
      entries.push({
        name: f.name,
        isFile: !f.name.endsWith('/'),
        size,
        compressedSize: f.size,
      });
      return false;
    },
  });
  return {
    entries,
    inflate(indices) {
      const wanted = new Set(indices);
      let position = 0;
      const found = unzipSync(bytes, { filter: () => wanted.has(position++) });
      return indices.map((i) => {
        const name = entries[i]?.name;
        return (name === undefined ? undefined : found[name]) ?? new Uint8Array(0);
      });
    },
  };
}
