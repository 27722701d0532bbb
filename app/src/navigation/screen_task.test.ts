import { describe, expect, it, vi } from 'vitest';
import { screenTask } from './screen_task';

describe('screenTask', () => {
  it.each([
    ['an answer while shown', true, () => Promise.resolve('ok'), ['ok']],
    ['a failure while shown', true, () => Promise.reject(new Error('red')), ['fallback']],
    ['an answer once gone', false, () => Promise.resolve('ok'), []],
    ['a failure once gone', false, () => Promise.reject(new Error('red')), []],
  ])('hands on %s as the screen expects', async (_n, shown, work, expected) => {
    const then = vi.fn();
    await screenTask({ current: shown })(work(), 'fallback', then);
    expect(then.mock.calls.map((c) => c[0] as unknown)).toEqual(expected);
  });
});
