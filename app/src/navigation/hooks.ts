import { useContext, useEffect, useMemo, useRef } from 'preact/hooks';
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

/** Whether the calling screen is the visible top screen (false while another covers it). */
export function useOnTop(): boolean {
  return useContext(ScreenContext)?.onTop ?? true;
}

/** Runs `cb` once, after the component's first frame has been painted, if it is still shown. */
export function useAfterFirstFrame(cb: () => void): void {
  const shown = useShown();
  const latest = useRef(cb);
  latest.current = cb;
  useEffect(() => {
    let cancelled = false;
    const run = () => {
      if (!cancelled && shown.current) latest.current();
    };
    if (typeof requestAnimationFrame === 'function') {
      // A frame callback runs before that frame paints; the timeout lands after it.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(run, 0);
      });
      return () => {
        cancelled = true;
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }
    const timer = setTimeout(run, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [shown]);
}
