/** Runs `cb` once the next frame has been painted; the returned function cancels it. */
export function afterNextPaint(cb: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(cb, 0);
    return () => clearTimeout(timer);
  }
  // A frame callback runs before that frame paints; the timeout lands after it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(cb, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs each job in a task of its own, one after another, so start-up work that need not be
 * done at once never piles up into one long task. The returned function drops the jobs not
 * run yet.
 */
export function inSeparateTasks(jobs: readonly (() => void)[]): () => void {
  const timers = jobs.map((job) => setTimeout(job, 0));
  return () => timers.forEach((t) => clearTimeout(t));
}
