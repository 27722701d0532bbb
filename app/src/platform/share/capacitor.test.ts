/*
 * Runs createCapacitorShare against hand-written plugin objects, one per test, to pin how a
 * plugin's answer or rejection becomes an outcome or an error.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorShare, type SharePort } from './capacitor';

const item = { title: 'Trayecto', text: 'Sigue el trayecto', url: 'https://a.test/trayecto#t' };

describe('Capacitor share sheet', () => {
  it('asks the plugin whether there is one, and shares title, text and address', async () => {
    const calls: unknown[] = [];
    const plugin: SharePort = {
      canShare: () => Promise.resolve({ value: true }),
      share: (o) => {
        calls.push(o);
        return Promise.resolve({});
      },
    };
    const s = createCapacitorShare(plugin);
    expect(await s.canShare()).toBe(true);
    expect(await s.share(item)).toBe('shared');
    // A single entry means a single call; the title arrives twice, as itself and as dialogTitle.
    expect(calls).toEqual([{ ...item, dialogTitle: 'Trayecto' }]);
  });

  // The message decides the outcome: "Share canceled" matches /cancel/i, so the rejection becomes
  // a normal result.
  it.each([['a closed sheet', new Error('Share canceled'), 'dismissed']] as const)(
    'takes %s as dismissed',
    async (_name, error, outcome) => {
      const plugin: SharePort = {
        canShare: () => Promise.resolve({ value: true }),
        share: () => Promise.reject(error),
      };
      expect(await createCapacitorShare(plugin).share(item)).toBe(outcome);
    },
  );

  it('passes another failure on', async () => {
    const plugin: SharePort = {
      canShare: () => Promise.resolve({ value: true }),
      // "no activity" does not contain "cancel", so the error is rethrown as it came.
      share: () => Promise.reject(new Error('no activity')),
    };
    await expect(createCapacitorShare(plugin).share(item)).rejects.toThrow('no activity');
  });
});
