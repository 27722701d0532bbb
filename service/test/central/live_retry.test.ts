/*
 * Checks that the wait doubles from one second, stops at ten, and treats a negative count as zero.
 */
import { describe, expect, it } from 'vitest';
import { liveRetryWait } from '../../console/live_retry';

describe('the wait before the console asks again to reconnect', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [4, 10_000],
    [40, 10_000],
    [-1, 1000],
  ])('after %i unanswered asks: %i ms', (tries, wait) => {
    expect(liveRetryWait(tries)).toBe(wait);
  });
});
