import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './contract';

/** What the store needs of the plugin. */
export type SecureStoragePort = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'clear'
>;

/** The plugin's codes for a value that is there but cannot be opened any more. */
const UNREADABLE = new Set(['invalidData', 'osError']);

function unreadable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string'
    ? UNREADABLE.has(e.code)
    : false;
}

/**
 * Secrets sealed with AES-GCM under a key that Android's Keystore holds and never hands out
 * (@aparajita/capacitor-secure-storage). A value that no longer opens — its key gone after a
 * restore onto another phone, or the data altered — reads as absent, as in the web build.
 */
export function createCapacitorSecureStore(plugin: SecureStoragePort = SecureStorage) {
  return {
    async get(key: string) {
      try {
        return await plugin.getItem(key);
      } catch (e) {
        if (unreadable(e)) return null;
        throw e;
      }
    },
    set: (key: string, value: string) => plugin.setItem(key, value),
    remove: (key: string) => plugin.removeItem(key),
    clear: () => plugin.clear(),
  } satisfies SecureStore;
}
