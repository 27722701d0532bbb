import { useMemo } from 'preact/hooks';
import { useShown } from './hooks';

/** One awaited step of a screen, named part by part. */
export interface TaskSteps<T, R> {
  /** What is awaited. */
  work: Promise<T>;
  /** What a failure of `work` counts as. */
  fallback: T;
  /** Gets the result while the screen is still shown (and `onlyWhile` holds). */
  apply: (result: T) => R;
  /**
   * Asked once the result is there: a result that belongs to a moment, such as one child's, is
   * dropped once that moment has passed.
   */
  onlyWhile?: (() => boolean) | undefined;
}

/**
 * Awaits `work` for a screen: a failure counts as `fallback`, and `apply` gets the result only
 * while the screen is still shown and `onlyWhile` (when given) holds. Settles either way, with
 * what `apply` returned (awaited), or undefined when the result was dropped, so a caller that
 * awaits it goes on.
 */
export type ScreenTask = <T, R = void>(steps: TaskSteps<T, R>) => Promise<Awaited<R> | undefined>;

export function screenTask(shown: { readonly current: boolean }): ScreenTask {
  return async <T, R>({
    work,
    fallback,
    apply,
    onlyWhile,
  }: TaskSteps<T, R>): Promise<Awaited<R> | undefined> => {
    const result = await work.catch(() => fallback);
    if (!shown.current || (onlyWhile !== undefined && !onlyWhile())) return undefined;
    return await apply(result);
  };
}

/** The calling screen's `ScreenTask`. */
export function useScreenTask(): ScreenTask {
  const shown = useShown();
  return useMemo(() => screenTask(shown), [shown]);
}
