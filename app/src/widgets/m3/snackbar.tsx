import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Icon } from './icon';
import type { IconShape } from './icons/shape';
import { BLANCO, ROJO, VERDE } from '../palette';
import './snackbar.css';

export const SNACK_SUCCESS = VERDE;
export const SNACK_ERROR = ROJO;
export const SNACK_DEFAULT_MS = 4000;

export interface SnackbarOptions {
  background?: string;
  color?: string;
  /** How long it stays, 4 s by default. */
  durationMs?: number;
  icon?: IconShape;
}

interface Snack extends SnackbarOptions {
  id: number;
  content: string | VNode;
}

let queue: Snack[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

/**
 * Queues a snackbar. One shows at a time, each for its full duration, in the order they were
 * asked for, across screen changes.
 */
export function showSnackbar(content: string | VNode, opts: SnackbarOptions = {}): void {
  queue = [...queue, { ...opts, id: nextId++, content }];
  notify();
}

/** Drops the one showing and every waiting snackbar. */
export function clearSnackbars(): void {
  queue = [];
  notify();
}

function finish(id: number) {
  queue = queue.filter((s) => s.id !== id);
  notify();
}

/** Where snackbars appear; mounted once by the app frame. */
export function SnackbarHost() {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const l = () => setVersion((v) => v + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => finish(current.id), current.durationMs ?? SNACK_DEFAULT_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  const style: Record<string, string> = {};
  if (current.background) {
    style['--m3-snack-bg'] = current.background;
    style['--m3-snack-text'] = current.color ?? BLANCO;
  } else if (current.color) {
    style['--m3-snack-text'] = current.color;
  }
  return (
    <div class="m3-snackbar-host">
      <div key={current.id} class="m3-snackbar" role="status" aria-live="polite" style={style}>
        {current.icon && <Icon name={current.icon} size={20} />}
        <div class="m3-snackbar__text">{current.content}</div>
      </div>
    </div>
  );
}
