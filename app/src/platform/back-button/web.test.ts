/*
 * Tests the browser's back action against a simulated tab history. `fakeTab` provides the history
 * and the user's back and forward steps, and `app` plays the part that opens and closes levels and
 * answers the back handler. The tests then compare three things: the levels left, the entries in
 * the history, and whether the page was left. Traversals finish later, so each user step waits for
 * them to settle before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { createWebBackButton, type HistoryHost } from './web';

/** Session history of one tab: the app's page entry at 0; going back from 0 leaves the page. */
function fakeTab() {
  const entries: unknown[] = [null];
  let index = 0;
  const tab = { left: 0, length: () => entries.length, index: () => index };
  const listeners = new Set<(event: PopStateEvent) => void>();
  let pending = 0;
  // Moves by `delta` on a later timer turn. The target is computed when the move runs, not when it
  // is requested, so queued moves build on each other.
  const go = (delta: number) => {
    pending += 1;
    setTimeout(() => {
      pending -= 1;
      const to = index + delta;
      // Going below the page's own entry counts as leaving; the index stays put and no popstate is
      // sent.
      if (to < 0) {
        tab.left += 1;
        return;
      }
      if (to >= entries.length) return;
      index = to;
      const event = new PopStateEvent('popstate', { state: entries[index] });
      listeners.forEach((l) => l(event));
    }, 0);
  };
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in a browser, pushing from the middle of the history discards the forward entries.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      back: () => go(-1),
    },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  // Traversals are asynchronous, as in a browser; wait until none is left in flight.
  const settle = async () => {
    // A popstate listener may itself call `back()`, which raises `pending` again, so one turn is
    // not always enough.
    do await new Promise((r) => setTimeout(r, 0));
    while (pending > 0);
  };
  return {
    tab,
    host,
    userBack: async () => {
      go(-1);
      await settle();
    },
    userForward: async () => {
      go(1);
      await settle();
    },
  };
}

/** A stand-in for the navigator: `levels` to close, each back closes one. */
function app(bb: ReturnType<typeof createWebBackButton>) {
  const a = {
    levels: 0,
    backs: 0,
    swallow: false,
    open() {
      a.levels += 1;
      bb.pushLevel();
    },
    closeByTap() {
      a.levels -= 1;
      bb.popLevel();
    },
  };
  // Every handler call counts in `backs`, even one that closes nothing, so tests can tell whether
  // back reached the app at all.
  bb.listen(() => {
    a.backs += 1;
    if (a.levels === 0) return false;
    // With `swallow` set the action is still consumed but the level stays open.
    if (!a.swallow) a.closeByTap();
    return true;
  });
  return a;
}

describe('browser back', () => {
  it('closes one level per back with a single guard entry, then leaves the page', async () => {
    const { tab, host, userBack } = fakeTab();
    const a = app(createWebBackButton(host));
    a.open();
    a.open();
    a.open();
    // Three levels share one guard: the page entry plus one entry makes 2, not 4.
    expect(tab.length()).toBe(2);
    for (const remaining of [2, 1, 0]) {
      await userBack();
      expect(a.levels).toBe(remaining);
      expect(tab.left).toBe(0);
    }
    expect(tab.length()).toBe(2);
    await userBack();
    expect(tab.left).toBe(1);
  });

  it('after levels were closed by taps, one back leaves at once', async () => {
    const { tab, host, userBack } = fakeTab();
    const a = app(createWebBackButton(host));
    a.open();
    a.closeByTap();
    await userBack();
    // The guard pushed for the closed level must not cost the user an extra back, and the handler
    // is not asked.
    expect(tab.left).toBe(1);
    expect(a.backs).toBe(0);
  });

  it('keeps the guard when back is swallowed (a dialog that must be answered)', async () => {
    const { tab, host, userBack } = fakeTab();
    const a = app(createWebBackButton(host));
    a.open();
    a.swallow = true;
    await userBack();
    await userBack();
    expect(a.backs).toBe(2);
    expect(a.levels).toBe(1);
    expect(tab.left).toBe(0);
    // Index 1 is the guard entry, so the tab stands on it again after two swallowed backs.
    expect(tab.index()).toBe(1);
  });

  it('ignores a forward step onto its own guard', async () => {
    const { tab, host, userBack, userForward } = fakeTab();
    const a = app(createWebBackButton(host));
    a.open();
    await userBack();
    expect(a.levels).toBe(0);
    await userForward();
    // Still 1 from the earlier back: the popstate caused by going forward must not be taken for
    // another one.
    expect(a.backs).toBe(1);
    a.open();
    // Opening a level after the forward step leaves the history at two entries, so guards do not
    // pile up.
    expect(tab.length()).toBe(2);
    await userBack();
    expect(a.levels).toBe(0);
    expect(tab.left).toBe(0);
  });
});
