import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon } from './icon';
import type { IconShape } from './icons/shape';
import { BLANCO, ROJO, VERDE } from '../palette';
import './snackbar.css';

// The placement's code comes with the first snackbar: the sign-in card shows one only when
// something went wrong, so its first code does without it. A failed fetch is asked again.
let placementLoad: Promise<typeof snackbarPlacement> | null = null;
function placementCode(): Promise<typeof snackbarPlacement> {
  placementLoad ??= import('./snackbar_placement').then(
    (m) => m.snackbarPlacement,
    (error: unknown) => {
      placementLoad = null;
      throw error;
    },
  );
  return placementLoad;
}
import type { snackbarPlacement } from './snackbar_placement';

export const SNACK_SUCCESS = VERDE;
export const SNACK_ERROR = ROJO;
export const SNACK_DEFAULT_MS = 4000;

export interface SnackbarAction {
  label: string;
  onClick: () => void;
}

export interface SnackbarOptions {
  background?: string;
  color?: string;
  /** How long it stays, 4 s by default. */
  durationMs?: number;
  icon?: IconShape;
  /**
   * Snackbars of one flow (a screen's saves, say): a new one replaces any of the same topic
   * at once, showing or waiting, since only the latest news of that flow is still true.
   */
  topic?: string;
  /** One text button beside the text; tapping it runs `onClick` and closes the snackbar. */
  action?: SnackbarAction;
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
 * asked for, across screen changes; one with a `topic` replaces those of the same topic.
 * Returns its id, for `dismissSnackbar`.
 */
export function showSnackbar(content: string | VNode, opts: SnackbarOptions = {}): number {
  const id = nextId++;
  const kept = opts.topic === undefined ? queue : queue.filter((s) => s.topic !== opts.topic);
  queue = [...kept, { ...opts, id, content }];
  notify();
  return id;
}

/** Takes one snackbar away, showing or waiting. */
export function dismissSnackbar(id: number): void {
  finish(id);
}

/** Drops the one showing and every waiting snackbar. */
export function clearSnackbars(): void {
  queue = [];
  notify();
}

function finish(id: number) {
  if (!queue.some((s) => s.id === id)) return;
  queue = queue.filter((s) => s.id !== id);
  notify();
}

/** Where snackbars appear; mounted once by the app frame. */
export function SnackbarHost() {
  const [, setVersion] = useState(0);
  const host = useRef<HTMLDivElement>(null);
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
  // Placed clear of the screen's floating button and of an open dialog, and kept so while
  // either changes size (a text size change, a dialog that grows).
  useLayoutEffect(() => {
    const el = host.current;
    if (!current || !el) return;
    let stop: (() => void) | null = null;
    let gone = false;
    void placementCode().then(
      (place) => {
        if (!gone) stop = place(el);
      },
      // Without its code the snackbar stays at the bottom, as drawn.
      () => undefined,
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [current]);
  if (!current) return null;
  const style: Record<string, string> = {};
  if (current.background) {
    style['--m3-snack-bg'] = current.background;
    style['--m3-snack-text'] = current.color ?? BLANCO;
  } else if (current.color) {
    style['--m3-snack-text'] = current.color;
  }
  const { action } = current;
  return (
    <div ref={host} class="m3-snackbar-host">
      <div key={current.id} class="m3-snackbar" role="status" aria-live="polite" style={style}>
        {current.icon && <Icon name={current.icon} size={20} />}
        <div class="m3-snackbar__text">{current.content}</div>
        {action && (
          <button
            type="button"
            class="m3-snackbar__action"
            onClick={() => {
              finish(current.id);
              action.onClick();
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}
