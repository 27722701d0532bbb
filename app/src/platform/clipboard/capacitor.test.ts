/*
 * Drives the Capacitor clipboard through a stub plugin, checking the exact options it receives and
 * that a rejected write reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorClipboard, type ClipboardPort } from './capacitor';

describe('Capacitor clipboard', () => {
  it('copies the text as plain text', async () => {
    const writes: unknown[] = [];
    const plugin: ClipboardPort = {
      write: (options) => {
        writes.push(options);
        return Promise.resolve();
      },
    };
    await createCapacitorClipboard(plugin).copyText('012180001234567891');
    // The digits must stay a string; as a number they would lose the leading zero.
    expect(writes).toEqual([{ string: '012180001234567891' }]);
  });

  it('passes a refusal on', async () => {
    const plugin: ClipboardPort = { write: () => Promise.reject(new Error('denied')) };
    await expect(createCapacitorClipboard(plugin).copyText('x')).rejects.toThrow('denied');
  });
});
