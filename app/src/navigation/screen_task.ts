import { useMemo } from 'preact/hooks';
import { useShown } from './hooks';

/**
 * Awaits `work` for a screen: a failure counts as `fallback`, and `then` gets the result only
 * while the screen is still shown; once it is gone the result is dropped. Settles either way,
 * so a caller that awaits it goes on.
 */
export type ScreenTask = <T>(
  work: Promise<T>,
  fallback: T,
  then: (result: T) => void,
) => Promise<void>;

export function screenTask(shown: { readonly current: boolean }): ScreenTask {
  return async (work, fallback, then) => {
    const result = await work.catch(() => fallback);
    if (shown.current) then(result);
  };
}

/** The calling screen's `ScreenTask`. */
export function useScreenTask(): ScreenTask {
  const shown = useShown();
  return useMemo(() => screenTask(shown), [shown]);
}
