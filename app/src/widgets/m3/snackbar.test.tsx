/*
 * Queues three snackbars at once and steps a fake clock through them, reading the visible one from
 * its status role. Each timer starts only when its snackbar comes to the front, so the durations
 * add up: 4000, then 1000, then 4000 ms.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../../test/app_harness';
import { showSnackbar, SNACK_ERROR } from './snackbar';

beforeEach(() => {
  // Faked before the frame renders, so the host's timeouts run on the fake clock.
  vi.useFakeTimers();
  freshPlatform();
  renderFrame(() => <p>home</p>);
});
afterEach(() => {
  unmountFrame();
  vi.useRealTimers();
});

const shown = () => screen.queryByRole('status')?.textContent ?? null;

it('shows snackbars one at a time, in order, each for its own duration (4 s by default)', async () => {
  await act(() => {
    showSnackbar('uno');
    showSnackbar('dos', { background: SNACK_ERROR, durationMs: 1000 });
    showSnackbar('tres');
  });
  expect(shown()).toBe('uno');
  await act(() => {
    // One millisecond short of the 4000 default: the first must still be showing.
    vi.advanceTimersByTime(3999);
  });
  expect(shown()).toBe('uno');
  await act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(shown()).toBe('dos');
  expect(screen.getByRole('status').style.getPropertyValue('--m3-snack-bg')).toBe(SNACK_ERROR);
  await act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(shown()).toBe('tres');
  await act(() => {
    vi.advanceTimersByTime(4000);
  });
  expect(shown()).toBeNull();
});
