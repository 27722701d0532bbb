/*
 * Runs the web preferences against the test environment's localStorage, which the tests share and
 * which is therefore emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPreferences } from './web';

beforeEach(() => localStorage.clear());

describe('web preferences', () => {
  it('keeps texts and flags apart and clears only its own keys', async () => {
    // Written without the prefix, so it plays a key of other code on the same origin, which
    // `clear` has to leave alone.
    localStorage.setItem('someone_else', 'stays');
    const prefs = createWebPreferences(localStorage);
    await prefs.setString('user_email', 'a@b.mx');
    await prefs.setString('empty', '');
    await prefs.setBool('tivora_slp_offline_v1_ready', true);
    expect(await prefs.getString('user_email')).toBe('a@b.mx');
    expect(await prefs.getString('empty')).toBe('');
    expect(await prefs.getBool('tivora_slp_offline_v1_ready')).toBe(true);
    expect(await prefs.getBool('user_email')).toBeNull();
    expect(await prefs.getString('tivora_slp_offline_v1_ready')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();
    await prefs.remove('user_email');
    expect(await prefs.getString('user_email')).toBeNull();
    await prefs.clear();
    expect(await prefs.getString('empty')).toBeNull();
    expect(await prefs.getBool('tivora_slp_offline_v1_ready')).toBeNull();
    expect(localStorage.getItem('someone_else')).toBe('stays');
    // Counting the keys also catches a leftover entry that the getters would not find.
    expect(localStorage.length).toBe(1);
  });

  it('turns a refusing storage into a rejected promise, not a throw', async () => {
    // Inherits from the real storage and shadows `setItem` alone.
    const refusing = Object.create(localStorage, {
      setItem: {
        value: () => {
          throw new DOMException('quota', 'QuotaExceededError');
        },
      },
    }) as Storage;
    const prefs = createWebPreferences(refusing);
    // A synchronous throw would escape while `setString` is being called, before `expect` had a
    // promise to examine.
    await expect(prefs.setString('k', 'v')).rejects.toThrow('quota');
  });
});
