import { useLayoutEffect, useState } from 'preact/hooks';
import { afterNextPaint } from '../../navigation/after_paint';

/**
 * How many of a screen's later parts to draw: none in its first render, one more after each
 * painted frame, up to `total`. The first frame lays out only what comes first; each later
 * part gets a task and a frame of its own instead of one long start.
 */
export function usePartesTrasPintar(total: number): number {
  const [partes, setPartes] = useState(0);
  useLayoutEffect(() => {
    let cancelar = () => {};
    // Each part is asked for as the previous one is drawn: its frame comes before the next.
    const siguiente = (n: number) => {
      cancelar = afterNextPaint(() => {
        setPartes(n);
        if (n < total) siguiente(n + 1);
      });
    };
    if (total > 0) siguiente(1);
    return () => cancelar();
  }, [total]);
  return partes;
}
