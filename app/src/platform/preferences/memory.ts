/*
 * Keeps preferences in one Map under their JavaScript types, so no kind tag is needed. The last
 * write to a key decides its kind, and the getter for the other kind then gives null.
 */
import type { PreferencesStore } from './contract';

/** In-memory preferences for unit tests; `entries` lets a test look inside. */
export function createMemoryPreferences() {
  const entries = new Map<string, string | boolean>();
  const store = {
    entries,
    getString(key: string) {
      const v = entries.get(key);
      // Tests the type, not truthiness, so a stored '' comes back as ''.
      return Promise.resolve(typeof v === 'string' ? v : null);
    },
    setString(key: string, value: string) {
      entries.set(key, value);
      return Promise.resolve();
    },
    getBool(key: string) {
      const v = entries.get(key);
      // Likewise a stored false stays false and is not taken for a missing key.
      return Promise.resolve(typeof v === 'boolean' ? v : null);
    },
    setBool(key: string, value: boolean) {
      entries.set(key, value);
      return Promise.resolve();
    },
    remove(key: string) {
      entries.delete(key);
      return Promise.resolve();
    },
    clear() {
      entries.clear();
      return Promise.resolve();
    },
  } satisfies PreferencesStore & { entries: Map<string, string | boolean> };
  return store;
}
