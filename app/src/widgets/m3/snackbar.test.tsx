/*
 * Drives the snackbar queue through the rendered app frame on a fake clock, checking order,
 * durations, topic replacement, actions and dismissal by the text on show. The last test calls
 * liftOver directly with made-up rectangles, so it needs no layout.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../../test/app_harness';
import { dismissSnackbar, showSnackbar, SNACK_ERROR } from './snackbar';
import { liftOver } from './snackbar_placement';

// The fake clock goes in before the frame renders, so timers set from then on obey
// advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  freshPlatform();
  renderFrame(() => <p>home</p>);
});
afterEach(() => {
  unmountFrame();
  vi.useRealTimers();
});

/**
 * Null when nothing shows. The text includes an action button's label, so compare it only for
 * snackbars without an action.
 */
const shown = () => screen.queryByRole('status')?.textContent ?? null;

it('shows snackbars one at a time, in order, each for its own duration (4 s by default)', async () => {
  await act(() => {
    showSnackbar('uno');
    showSnackbar('dos', { background: SNACK_ERROR, durationMs: 1000 });
    showSnackbar('tres');
  });
  expect(shown()).toBe('uno');
  // One millisecond short of the default 4000, to pin the exact moment of the change.
  await act(() => {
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

it('a snackbar of a topic replaces the one of that topic at once, showing or waiting', async () => {
  await act(() => {
    showSnackbar('uno', { topic: 'tutores' });
    showSnackbar('otro tema');
    showSnackbar('dos', { topic: 'tutores' });
  });
  // "uno" went at once; "otro tema" keeps its turn.
  expect(shown()).toBe('otro tema');
  // "tres" replaces the waiting "dos". The one showing stays the same queue entry, so its timer is
  // not restarted and 4000 ms still ends it.
  await act(() => {
    showSnackbar('tres', { topic: 'tutores' });
    vi.advanceTimersByTime(4000);
  });
  expect(shown()).toBe('tres');
  await act(() => {
    vi.advanceTimersByTime(4000);
  });
  expect(shown()).toBeNull();
});

it('an action closes its snackbar and runs once; a dismissed one goes at once', async () => {
  const hecho = vi.fn();
  let id = 0;
  await act(() => {
    showSnackbar('borrado', { action: { label: 'Deshacer', onClick: hecho } });
    id = showSnackbar('siguiente');
    showSnackbar('último');
  });
  await act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Deshacer' }));
  });
  expect(hecho).toHaveBeenCalledTimes(1);
  expect(shown()).toBe('siguiente');
  // This id was handed out while its snackbar was still waiting; it stays valid once that one
  // shows.
  await act(() => dismissSnackbar(id));
  expect(shown()).toBe('último');
});

it('rises above the floating controls of the screen, by their top and a small gap', () => {
  const r = (top: number, height = 56) => new DOMRect(300, top, 100, height);
  expect(liftOver([], 915)).toBe(0);
  // 915 - 839 + 8 = 84: the control's distance from the bottom plus the gap.
  expect(liftOver([r(839)], 915)).toBe(84);
  // The highest control decides: 915 - 700 + 8 = 223, more than the 84 of the other.
  expect(liftOver([r(839), r(700)], 915)).toBe(223);
  // Not drawn, or below the view: nothing to clear.
  expect(liftOver([new DOMRect(0, 0, 0, 0), r(1000)], 915)).toBe(0);
});
