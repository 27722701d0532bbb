/*
 * Checks that `screenTask` hands `apply` the answer, or the fallback after a failure, only while
 * the screen is shown and `onlyWhile` agrees, and that the awaited task settles either way.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenTask } from './screen_task';

describe('screenTask', () => {
  // Functions, not ready promises: a rejected promise built in the table would sit without a
  // handler until its case ran.
  const ok = () => Promise.resolve('ok');
  const red = () => Promise.reject(new Error('red'));
  it.each([
    ['an answer while shown', true, undefined, ok, ['ok']],
    ['a failure while shown', true, undefined, red, ['fallback']],
    ['an answer once gone', false, undefined, ok, []],
    ['a failure once gone', false, undefined, red, []],
    ['an answer while it still holds', true, true, ok, ['ok']],
    ['a failure while it still holds', true, true, red, ['fallback']],
    ['an answer once it no longer holds', true, false, ok, []],
    ['an answer once gone though it holds', false, true, ok, []],
  ])('hands on %s as the screen expects', async (_n, shown, holds, work, expected) => {
    const then = vi.fn();
    // Undefined leaves the condition out altogether, which must count as holding.
    const still = holds === undefined ? undefined : () => holds;
    await screenTask({ current: shown })({
      work: work(),
      fallback: 'fallback',
      apply: then,
      onlyWhile: still,
    });
    expect(then.mock.calls.map((c) => c[0] as unknown)).toEqual(expected);
  });

  it('asks whether the result still holds only once it is there, after the work', async () => {
    let holds = true;
    let answer: (v: string) => void = () => undefined;
    const then = vi.fn();
    const pending = screenTask({ current: true })({
      work: new Promise<string>((r) => (answer = r)),
      fallback: 'fallback',
      apply: then,
      onlyWhile: () => holds,
    });
    // Flipped while the work is still pending: a check made before the await would have seen true
    // and applied 'late'.
    holds = false;
    answer('late');
    await pending;
    expect(then).not.toHaveBeenCalled();
  });

  it.each([
    ['kept', true, 'ok!'],
    ['dropped', false, undefined],
  ])('settles with what the result led to once %s', async (_n, shown, expected) => {
    const task = screenTask({ current: shown });
    // The "!" is added inside a promise, so getting 'ok!' shows that what `apply` returns is
    // awaited too.
    expect(
      await task({ work: ok(), fallback: 'fallback', apply: (r) => Promise.resolve(`${r}!`) }),
    ).toBe(expected);
  });
});
