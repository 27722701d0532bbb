import { useRef } from 'preact/hooks';

type Acciones = Record<string, (...args: never[]) => unknown>;

/**
 * The same functions on every render, each calling the latest render's own: views that get
 * them as props can skip their re-renders, and a tap still acts on the state of its moment.
 */
export function useAccionesEstables<A extends Acciones>(acciones: A): A {
  const ultimas = useRef(acciones);
  ultimas.current = acciones;
  const estables = useRef<A | null>(null);
  if (estables.current === null) {
    const fijas: Record<string, (...args: never[]) => unknown> = {};
    for (const nombre of Object.keys(acciones)) {
      fijas[nombre] = (...args: never[]) => ultimas.current[nombre]?.(...args);
    }
    estables.current = fijas as A;
  }
  return estables.current;
}
