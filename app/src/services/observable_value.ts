export type Unsubscribe = () => void;

/** A value whose listeners hear of each change; setting the same value again tells nobody. */
export class ObservableValue<T> {
  private _value: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Listens to later changes; returns the way to stop listening. */
  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
