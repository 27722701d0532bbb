import type { BackButton } from './contract';

const GUARD_KEY = 'tivoraBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

/**
 * Browser history as the back action. While the app has anything back should close, exactly
 * one extra history entry (the guard) sits on top of the page's own; a browser back lands on
 * the page's entry, the app closes one level, and the guard goes back on top while levels
 * remain. So the history never grows with the app's screens, and once nothing is left to close
 * a back leaves the page: screens removed by a reset can never come back through history.
 */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export function createWebBackButton(win: HistoryHost = window) {
  let levels = 0;
  let handler: (() => boolean) | null = null;
  let onGuard = isGuard(win.history.state);

  const ensureGuard = () => {
    if (onGuard) return;
    win.history.pushState({ [GUARD_KEY]: true }, '');
    onGuard = true;
  };

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) {
      // Forward onto our own guard entry: nothing to do.
      onGuard = true;
      return;
    }
    onGuard = false;
    if (levels === 0) {
      // The guard was left over from levels closed by taps; this back meant to leave.
      win.history.back();
      return;
    }
    handler?.();
    if (levels > 0) ensureGuard();
  };

  return {
    listen(h: () => boolean) {
      handler = h;
      win.addEventListener('popstate', onPopState);
      return () => {
        win.removeEventListener('popstate', onPopState);
        if (handler === h) handler = null;
      };
    },
    pushLevel() {
      levels += 1;
      ensureGuard();
    },
    popLevel() {
      // The guard stays: removing it would need a history.back() racing the user's own.
      levels = Math.max(0, levels - 1);
    },
  } satisfies BackButton;
}
