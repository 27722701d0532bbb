import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesStore } from './contract';

/** What the store needs of the plugin. */
export type PreferencesPort = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear'>;

/**
 * Android's shared preferences through @capacitor/preferences. The plugin keeps texts only, so
 * every value carries its kind ("s:" text, "b:" flag) and a text is never read back as a flag
 * or the other way round. The plugin's group belongs to this app alone: clearing it removes
 * exactly what the app stored.
 */
export function createCapacitorPreferences(plugin: PreferencesPort = Preferences) {
  const read = async (key: string) => (await plugin.get({ key })).value;
  return {
    async getString(key: string) {
      const raw = await read(key);
      return raw !== null && raw.startsWith('s:') ? raw.slice(2) : null;
    },
    setString: (key: string, value: string) => plugin.set({ key, value: `s:${value}` }),
    async getBool(key: string) {
      const raw = await read(key);
      return raw === 'b:1' ? true : raw === 'b:0' ? false : null;
    },
    setBool: (key: string, value: boolean) => plugin.set({ key, value: value ? 'b:1' : 'b:0' }),
    remove: (key: string) => plugin.remove({ key }),
    clear: () => plugin.clear(),
  } satisfies PreferencesStore;
}
