import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValorPorFrame } from './frame_value';

const FRAME_MS = 16;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('ValorPorFrame', () => {
  it('tells the first write of a frame at once and merges the rest into one, at the frame', () => {
    const v = new ValorPorFrame(0);
    const heard: number[] = [];
    v.subscribe((n) => heard.push(n));

    v.set(1);
    expect(heard).toEqual([1]);
    v.set(2);
    v.set(3);
    expect([heard, v.value]).toEqual([[1], 3]);
    vi.advanceTimersByTime(FRAME_MS);
    expect(heard).toEqual([1, 3]);

    // The merged write took that frame; the next write waits for the following one.
    v.set(4);
    expect(heard).toEqual([1, 3]);
    vi.advanceTimersByTime(FRAME_MS);
    expect(heard).toEqual([1, 3, 4]);

    // A quiet frame ends the wait: the next write is told at once again.
    vi.advanceTimersByTime(FRAME_MS * 2);
    v.set(5);
    expect(heard).toEqual([1, 3, 4, 5]);
  });

  it('ignores a write of the same value, and forgets everything on dispose', () => {
    const v = new ValorPorFrame('a');
    const heard = vi.fn();
    const stop = v.subscribe(heard);
    v.set('a');
    expect(heard).not.toHaveBeenCalled();
    v.set('b');
    v.set('c');
    v.dispose();
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(heard.mock.calls).toEqual([['b']]);
    stop();
  });
});
