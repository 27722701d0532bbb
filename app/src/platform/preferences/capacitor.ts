import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesStore } from './contract';
import { flagOfTagged, taggedFlag, taggedText, textOfTagged } from './tagged_value';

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
    getString: async (key: string) => textOfTagged(await read(key)),
    setString: (key: string, value: string) => plugin.set({ key, value: taggedText(value) }),
    getBool: async (key: string) => flagOfTagged(await read(key)),
    setBool: (key: string, value: boolean) => plugin.set({ key, value: taggedFlag(value) }),
    remove: (key: string) => plugin.remove({ key }),
    clear: () => plugin.clear(),
  } satisfies PreferencesStore;
}
