/*
 * Pins down both halves of loadOnce: a success is kept for good, a failure only until it has been
 * delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('fetches once for every caller after a success', async () => {
    const fetch = vi.fn(() => Promise.resolve('code'));
    const load = loadOnce(fetch);
    expect(await Promise.all([load(), load()])).toEqual(['code', 'code']);
    expect(await load()).toBe('code');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shares a failure with the callers of that fetch, then asks again', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const load = loadOnce(fetch);
    // Both calls run before the rejection lands, so they share the first fetch; allSettled reports
    // both outcomes where all would throw at the first.
    const both = await Promise.allSettled([load(), load()]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await load()).toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
