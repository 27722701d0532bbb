/*
 * Exercises the screen stack through a real rendered frame: the navigator and showDialog change
 * the stack, the host redraws it, and the tests read the result from the DOM and from the memory
 * back button. Ticker makes a screen's life visible through its ticks, taps and liveness ref,
 * while Framed records first-frame callbacks. Stack changes go through `act`, so the redraw has
 * happened before the next assertion. Each test starts from a new platform and an empty liveness
 * map, and unmounts its frame at the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import type { MemoryPlatform } from '../platform/memory';
import { showDialog } from '../widgets/m3/dialog';
import { useAfterFirstFrame, useShown } from './hooks';
import { navigator } from './navigator';

/**
 * Holds the ref object, not its value, so a test can still read `current` after the screen has
 * been unmounted. A second screen of the same name overwrites the entry.
 */
const shownOf = new Map<string, { readonly current: boolean }>();

/** A screen with a 1 s ticker and its own counter, recording its liveness by name. */
function Ticker({ name }: { name: string }) {
  const shown = useShown();
  shownOf.set(name, shown);
  const [ticks, setTicks] = useState(0);
  const [taps, setTaps] = useState(0);
  // The interval starts once per mounted instance, so a tick count that keeps growing proves the
  // instance was not remounted.
  useEffect(() => {
    const t = setInterval(() => setTicks((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, []);
  return (
    <div>
      <p>
        {name} ticks {ticks}
      </p>
      <button onClick={() => setTaps((n) => n + 1)}>
        {name} taps {taps}
      </button>
    </div>
  );
}

let p: MemoryPlatform;

beforeEach(() => {
  p = freshPlatform();
  shownOf.clear();
});
// Unmounting comes first so that a Ticker's clearInterval still reaches the fake clock that issued
// its timer id.
afterEach(() => {
  unmountFrame();
  vi.useRealTimers();
});

/**
 * Presses the system back and returns whether the app consumed it. The answer leaves through a
 * closure variable because the press has to run inside `act`, which flushes the redraw it causes.
 */
async function back(): Promise<boolean> {
  let consumed = false;
  await act(() => {
    consumed = p.backButton.press();
  });
  return consumed;
}
const run = (fn: () => void) => act(fn);

describe('screen stack', () => {
  it('keeps covered screens mounted and ticking, hidden, and pops back to them', async () => {
    // The fake clock must be in place before the render, or the Ticker would start its interval on
    // the real one.
    vi.useFakeTimers();
    renderFrame(() => <Ticker name="A" />);
    await run(() => navigator.push(<Ticker name="B" />));
    await act(() => {
      vi.advanceTimersByTime(3000);
    });
    // 3000 ms at one tick per second gives 3, although A was covered the whole time.
    expect(screen.getByText('A ticks 3', { selector: 'p' })).toBeTruthy();
    const aScreen = screen.getByText('A ticks 3').closest('.tv-screen');
    expect(aScreen?.getAttribute('data-screen-top')).toBe('false');
    expect(aScreen?.hasAttribute('inert')).toBe(true);
    expect(await back()).toBe(true);
    // B is already unmounted here; its ref, kept in the map, has turned false.
    expect(shownOf.get('B')?.current).toBe(false);
    expect(shownOf.get('A')?.current).toBe(true);
    expect(screen.queryByText(/^B ticks/)).toBeNull();
    expect(
      screen.getByText('A ticks 3').closest('.tv-screen')?.getAttribute('data-screen-top'),
    ).toBe('true');
  });

  it('gives every push a new instance with its own state', async () => {
    renderFrame(() => <Ticker name="A" />);
    await run(() => navigator.push(<Ticker name="B" />));
    // Takes this B to 1 tap; if the second push reused the instance, the lookup of "B taps 0"
    // below would fail.
    fireEvent.click(screen.getByText('B taps 0'));
    await run(() => navigator.pop());
    await run(() => navigator.push(<Ticker name="B" />));
    expect(screen.getByText('B taps 0')).toBeTruthy();
  });

  it('never pops the root, and back at the root is left to the platform', async () => {
    renderFrame(() => <Ticker name="A" />);
    await run(() => navigator.pop());
    expect(screen.getByText(/^A ticks/)).toBeTruthy();
    // The memory back button asks the handler whatever the level count, so this false is the app's
    // own answer, and it is what raises `leftApp` to 1.
    expect(await back()).toBe(false);
    expect(p.backButton.state.leftApp).toBe(1);
    expect(shownOf.get('A')?.current).toBe(true);
  });

  it('replace disposes the top screen; resetTo disposes all and back cannot reach them', async () => {
    renderFrame(() => <Ticker name="A" />);
    await run(() => navigator.push(<Ticker name="B" />));
    await run(() => navigator.replace(<Ticker name="C" />));
    expect(shownOf.get('B')?.current).toBe(false);
    // One screen above the root counts as one level: B's level went and C's came, so the total
    // stays 1.
    expect(p.backButton.state.levels).toBe(1);
    await run(() => navigator.resetTo(<Ticker name="D" />));
    // B was already checked after the replace; the reset has to end the covered root A as well as
    // the top screen C.
    expect(['A', 'C'].map((n) => shownOf.get(n)?.current)).toEqual([false, false]);
    expect(p.backButton.state.levels).toBe(0);
    expect(await back()).toBe(false);
    expect(screen.getByText(/^D ticks/)).toBeTruthy();
    expect(screen.queryByText(/^[ABC] ticks/)).toBeNull();
  });
});

describe('back with dialogs', () => {
  it('closes a dismissible dialog with no answer before touching screens', async () => {
    renderFrame(() => <Ticker name="A" />);
    await run(() => navigator.push(<Ticker name="B" />));
    // Starts as a value the dialog never gives, so undefined below proves the promise settled
    // without an answer rather than not settling at all.
    let answer: string | undefined = 'unset';
    await run(() => {
      void showDialog<string>((close) => <button onClick={() => close('yes')}>dlg</button>).then(
        (a) => (answer = a),
      );
    });
    // Screen B and the dialog are one level each; the root counts for none.
    expect(p.backButton.state.levels).toBe(2);
    expect(await back()).toBe(true);
    expect(answer).toBeUndefined();
    expect(screen.queryByText('dlg')).toBeNull();
    expect(screen.getByText(/^B ticks/)).toBeTruthy();
    expect(p.backButton.state.levels).toBe(1);
  });

  it('swallows back while a non-dismissible dialog is open', async () => {
    renderFrame(() => <Ticker name="A" />);
    await run(() => {
      void showDialog(() => <p>locked</p>, { dismissible: false });
    });
    expect(await back()).toBe(true);
    // The second press shows that the first one did not quietly unlock or remove the dialog.
    expect(await back()).toBe(true);
    expect(screen.getByText('locked')).toBeTruthy();
    expect(p.backButton.state.leftApp).toBe(0);
  });

  it('hides a dialog under a screen pushed over it and closes it with its screen', async () => {
    renderFrame(() => <Ticker name="A" />);
    await run(() => navigator.push(<Ticker name="B" />));
    let settled = false;
    await run(() => {
      void showDialog(() => <p>of B</p>).then(() => (settled = true));
    });
    await run(() => navigator.push(<Ticker name="C" />));
    // Only dialogs lying above the top screen are drawn. With the stack A, B, dialog, C nothing
    // follows C, so the dialog is hidden but still open.
    expect(screen.queryByText('of B')).toBeNull();
    expect(await back()).toBe(true); // pops C, the dialog of B is back on top
    expect(screen.getByText('of B')).toBeTruthy();
    // A direct pop is used because a back press would close the dialog first and leave B in place.
    await run(() => navigator.pop()); // B goes, and its dialog with it
    expect(settled).toBe(true);
    expect(screen.queryByText('of B')).toBeNull();
    expect(p.backButton.state.levels).toBe(0);
  });
});

describe('after the first frame', () => {
  function Framed({ name, calls }: { name: string; calls: string[] }) {
    // Each run appends the screen's name, so the array shows both the order and any repeated call.
    useAfterFirstFrame(() => calls.push(name));
    return <p>{name}</p>;
  }

  it('runs once per screen, and never for a screen gone before its first frame', async () => {
    const calls: string[] = [];
    renderFrame(() => <Framed name="A" calls={calls} />);
    // Replaces A before its first frame has come, so its callback must be dropped: the list begins
    // with B.
    await run(() => navigator.replace(<Framed name="B" calls={calls} />));
    await waitFor(() => expect(calls).toEqual(['B']));
    await run(() => navigator.push(<Framed name="C" calls={calls} />));
    await waitFor(() => expect(calls).toEqual(['B', 'C']));
    await run(() => navigator.pop());
    // Waits in real time for a late call to show up, since B coming back on top must not count as
    // a new first frame.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(calls).toEqual(['B', 'C']);
  });
});
