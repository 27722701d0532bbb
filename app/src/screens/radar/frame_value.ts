import { useEffect, useState } from 'preact/hooks';
import { porFrame } from '../../navigation/per_frame';

type Listener<T> = (value: T) => void;

/**
 * A value that live events write often and a few small views draw. Listeners hear at most one
 * change per animation frame: the first write of a frame reaches them at once (no added
 * delay), later writes within the same frame are merged into one, told at the frame with the
 * latest value. `value` is always the latest write.
 */
export class ValorPorFrame<T> {
  private _value: T;
  private readonly listeners = new Set<Listener<T>>();
  private readonly aviso = porFrame(() => {
    for (const listener of [...this.listeners]) listener(this._value);
  });

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set(next: T): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.aviso.pedir();
  }

  /** Listens to later changes; returns the way to stop listening. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Drops a change still waiting for its frame, and every listener. */
  dispose(): void {
    this.aviso.cancelar();
    this.listeners.clear();
  }
}

/**
 * The part of a live value that a view draws, re-rendering that view alone, and only when
 * the part changes (compared with `Object.is`).
 */
export function useParteDe<T, P>(valor: ValorPorFrame<T>, parte: (v: T) => P): P {
  const [actual, setActual] = useState(() => parte(valor.value));
  useEffect(() => {
    setActual(parte(valor.value));
    return valor.subscribe((v) => setActual(parte(v)));
  }, [valor]);
  return actual;
}
