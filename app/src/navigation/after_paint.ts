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
