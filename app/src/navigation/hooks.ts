import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { afterNextPaint } from './after_paint';
import { ScreenContext } from './screen_context';

/**
 * Whether the calling component is still part of a live screen: false once its screen was
 * popped, replaced or reset away, or once the component itself unmounted. Async steps check
 * it before they re-render, show a snackbar or navigate.
 */
export function useShown(): { readonly current: boolean } {
  const screen = useContext(ScreenContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const alive = screen?.alive;
  return useMemo(
    () => ({
      get current() {
        return mounted.current && (alive?.current ?? true);
      },
    }),
    [alive],
  );
}

/** Runs `cb` once, after the component's first frame has been painted, if it is still shown. */
export function useAfterFirstFrame(cb: () => void): void {
  const shown = useShown();
  const latest = useRef(cb);
  latest.current = cb;
  useEffect(
    () =>
      afterNextPaint(() => {
        if (shown.current) latest.current();
      }),
    [shown],
  );
}

/**
 * False for the component's first render, true from just after its first frame was painted:
 * for what lies below the first screen, so the first frame has less to lay out and the rest
 * follows in a task of its own.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
