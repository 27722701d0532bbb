/*
 * Checks the Capacitor preferences store against a fake plugin that keeps raw texts in a Map and
 * logs each call. Tests write through the store, then look at three places: the raw texts, what
 * the getters give back, and the log of plugin calls.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorPreferences, type PreferencesPort } from './capacitor';

/** The plugin's behaviour on Android: one group of texts. */
function fakePreferences() {
  const stored = new Map<string, string>();
  const calls: unknown[][] = [];
  const plugin: PreferencesPort = {
    get: ({ key }) => {
      calls.push(['get', key]);
      // An absent key gives null, not undefined, since the tag readers test for null before they
      // look at the text.
      return Promise.resolve({ value: stored.get(key) ?? null });
    },
    set: ({ key, value }) => {
      calls.push(['set', key, value]);
      stored.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }) => {
      calls.push(['remove', key]);
      stored.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      calls.push(['clear']);
      stored.clear();
      return Promise.resolve();
    },
  };
  return { plugin, stored, calls };
}

describe('Capacitor preferences', () => {
  it('stores texts and flags with their kind and never reads one as the other', async () => {
    const { plugin, stored } = fakePreferences();
    const prefs = createCapacitorPreferences(plugin);
    await prefs.setString('user_email', 'a@b.mx');
    await prefs.setString('empty', '');
    // A text that looks like a stored flag: it becomes 's:b:1', which equals neither 'b:1' nor
    // 'b:0', so reading it as a flag gives null.
    await prefs.setString('looks_like_flag', 'b:1');
    await prefs.setBool('tivora_slp_offline_v1_ready', true);
    await prefs.setBool('off', false);
    expect(Object.fromEntries(stored)).toEqual({
      user_email: 's:a@b.mx',
      empty: 's:',
      looks_like_flag: 's:b:1',
      tivora_slp_offline_v1_ready: 'b:1',
      off: 'b:0',
    });
    expect(await prefs.getString('user_email')).toBe('a@b.mx');
    // 's:' without its tag is an empty text, which has to stay distinct from the null of a missing
    // key.
    expect(await prefs.getString('empty')).toBe('');
    expect(await prefs.getBool('looks_like_flag')).toBeNull();
    expect(await prefs.getBool('tivora_slp_offline_v1_ready')).toBe(true);
    expect(await prefs.getBool('off')).toBe(false);
    expect(await prefs.getString('off')).toBeNull();
    expect(await prefs.getBool('user_email')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
  });

  it('removes one key, and clears the whole group with one call', async () => {
    const { plugin, stored, calls } = fakePreferences();
    const prefs = createCapacitorPreferences(plugin);
    await prefs.setString('user_ref', '101');
    await prefs.setString('user_nombre', 'Ana');
    await prefs.remove('user_ref');
    expect(await prefs.getString('user_ref')).toBeNull();
    // Empties the array in place, because the fake keeps pushing to this same one; the earlier
    // set, remove and get calls then stay out of the comparison.
    calls.length = 0;
    await prefs.clear();
    expect(calls).toEqual([['clear']]);
    expect(stored.size).toBe(0);
  });

  it('passes a plugin failure on as a rejection', async () => {
    const { plugin } = fakePreferences();
    const prefs = createCapacitorPreferences({
      ...plugin,
      // Only `set` fails here; the store returns the plugin's own promise, so the error arrives
      // unchanged.
      set: () => Promise.reject(new Error('disk full')),
    });
    await expect(prefs.setBool('k', true)).rejects.toThrow('disk full');
  });
});
