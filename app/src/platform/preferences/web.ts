import type { PreferencesStore } from './contract';
import { flagOfTagged, taggedFlag, taggedText, textOfTagged } from './tagged_value';

const DEFAULT_PREFIX = 'tivora.pref.';

/**
 * Preferences in localStorage. Every key carries the app's prefix so that clearing removes
 * only what the app itself stored; values carry their kind ("s:" text, "b:" flag) so a text
 * is never read back as a flag or the other way round. A storage that refuses (quota, private
 * mode) rejects the call; it never throws.
 */
export function createWebPreferences(given?: Storage, prefix: string = DEFAULT_PREFIX) {
  // Reached at each call: with site data blocked even reading `localStorage` throws, and that
  // must fail the call, not the app's start.
  const store = (): Storage => given ?? localStorage;
  const read = (key: string) => store().getItem(prefix + key);
  // The executor's throw becomes the promise's rejection.
  const attempt = <T>(step: () => T): Promise<T> => new Promise<T>((resolve) => resolve(step()));
  return {
    getString: (key: string) => attempt(() => textOfTagged(read(key))),
    setString: (key: string, value: string) =>
      attempt(() => store().setItem(prefix + key, taggedText(value))),
    getBool: (key: string) => attempt(() => flagOfTagged(read(key))),
    setBool: (key: string, value: boolean) =>
      attempt(() => store().setItem(prefix + key, taggedFlag(value))),
    remove: (key: string) => attempt(() => store().removeItem(prefix + key)),
    clear: () =>
      attempt(() => {
        const storage = store();
        const ours: string[] = [];
        for (let i = 0; i < storage.length; i += 1) {
          const k = storage.key(i);
          if (k?.startsWith(prefix)) ours.push(k);
        }
        ours.forEach((k) => storage.removeItem(k));
      }),
  } satisfies PreferencesStore;
}
