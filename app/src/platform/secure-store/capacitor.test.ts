/*
 * Checks the protected store against a fake plugin that keeps values in a Map and logs its calls.
 * The first test follows values through writing, reading, removing and clearing; the others
 * replace single plugin methods with rejecting ones, to separate failures that read as an absent
 * value from those that must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorSecureStore, type SecureStoragePort } from './capacitor';

/**
 * Carries the code both as a property and as the message, so the tests can match a rejection by
 * its code with `toThrow`.
 */
class PluginError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

function fakeSecureStorage() {
  const stored = new Map<string, string>();
  const calls: unknown[][] = [];
  const plugin: SecureStoragePort = {
    getItem: (key) => {
      calls.push(['getItem', key]);
      return Promise.resolve(stored.get(key) ?? null);
    },
    setItem: (key, value) => {
      calls.push(['setItem', key, value]);
      stored.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key) => {
      calls.push(['removeItem', key]);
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

describe('Capacitor protected store', () => {
  it('hands values to the Keystore-backed plugin as they are, and reads them back', async () => {
    const { plugin, calls } = fakeSecureStorage();
    const store = createCapacitorSecureStore(plugin);
    await store.set('user_token', 'abc.def');
    expect(await store.get('user_token')).toBe('abc.def');
    expect(await store.get('missing')).toBeNull();
    await store.remove('user_token');
    expect(await store.get('user_token')).toBeNull();
    await store.set('a', '1');
    await store.clear();
    expect(await store.get('a')).toBeNull();
    // Compares the method names only. The exact list also rules out extra plugin calls, such as a
    // read before each write.
    expect(calls.map((c) => c[0])).toEqual([
      'setItem',
      'getItem',
      'getItem',
      'removeItem',
      'getItem',
      'setItem',
      'clear',
      'getItem',
    ]);
  });

  // With either code `get` has to resolve to null, the same answer as for a key never stored.
  it.each([
    ['invalidData', null],
    ['osError', null],
  ])('a value that no longer opens (%s) reads as absent', async (code, expected) => {
    const { plugin } = fakeSecureStorage();
    const store = createCapacitorSecureStore({
      ...plugin,
      getItem: () => Promise.reject(new PluginError(code)),
    });
    expect(await store.get('user_token')).toBe(expected);
  });

  it('any other failure stays a failure', async () => {
    const { plugin } = fakeSecureStorage();
    const store = createCapacitorSecureStore({
      ...plugin,
      // A code outside the two above must not be mistaken for a missing value.
      getItem: () => Promise.reject(new PluginError('missingKey')),
      // A plain Error without any code, to show that a failed write is reported too.
      setItem: () => Promise.reject(new Error('bridge gone')),
    });
    await expect(store.get('user_token')).rejects.toThrow('missingKey');
    await expect(store.set('user_token', 'x')).rejects.toThrow('bridge gone');
  });
});
