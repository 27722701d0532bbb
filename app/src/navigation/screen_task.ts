import { useMemo } from 'preact/hooks';
import { useShown } from './hooks';

/**
 * Awaits `work` for a screen: a failure counts as `fallback`, and `then` gets the result only
 * while the screen is still shown and `still` (when given) holds: a result that belongs to a
 * moment, such as one child's, is dropped once that moment has passed. Settles either way, with
 * what `then` returned (awaited), or undefined when the result was dropped, so a caller that
 * awaits it goes on.
 */
export type ScreenTask = <T, R = void>(
  work: Promise<T>,
  fallback: T,
  then: (result: T) => R,
  still?: () => boolean,
) => Promise<Awaited<R> | undefined>;

export function screenTask(shown: { readonly current: boolean }): ScreenTask {
  return async <T, R>(
    work: Promise<T>,
    fallback: T,
    then: (result: T) => R,
    still?: () => boolean,
  ): Promise<Awaited<R> | undefined> => {
    const result = await work.catch(() => fallback);
    if (!shown.current || (still !== undefined && !still())) return undefined;
    return await then(result);
  };
}

/** The calling screen's `ScreenTask`. */
export function useScreenTask(): ScreenTask {
  const shown = useShown();
  return useMemo(() => screenTask(shown), [shown]);
}
