import type { BackButton } from './contract';

/** Back action for unit tests: `press()` acts like the system back; `state` shows the count. */
export function createMemoryBackButton() {
  let handler: (() => boolean) | null = null;
  const state = { levels: 0, leftApp: 0 };
  return {
    state,
    listen(h: () => boolean) {
      handler = h;
      return () => {
        if (handler === h) handler = null;
      };
    },
    pushLevel() {
      state.levels += 1;
    },
    popLevel() {
      state.levels = Math.max(0, state.levels - 1);
    },
    /** True when the app consumed the action; otherwise the platform would have left the app. */
    press(): boolean {
      const consumed = handler?.() ?? false;
      if (!consumed) state.leftApp += 1;
      return consumed;
    },
  } satisfies BackButton & { state: typeof state; press(): boolean };
}
