/*
 * Holds the values in a Map that is also returned as `entries`, so a caller can look at or seed
 * what the methods work on; an absent key reads as null.
 */
import type { SecureStore } from './contract';

export function createMemorySecureStore() {
  const entries = new Map<string, string>();
  return {
    entries,
    get: (key: string) => Promise.resolve(entries.get(key) ?? null),
    set: (key: string, value: string) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    remove: (key: string) => {
      entries.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      entries.clear();
      return Promise.resolve();
    },
  } satisfies SecureStore & { entries: Map<string, string> };
}
