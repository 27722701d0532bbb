// Route broadcasts of one process, written out a few milliseconds at a time. A room of
// thousands of sockets costs tens of milliseconds of socket writes; written in one go it would
// hold every other request of this process that long. Broadcasts go out strictly one after
// the other, so every socket gets a route's events in the order they were sent.

import type { SliceWatch } from '../scenario/loop_watch';

/** Sockets written per packet encoding, between two looks at the clock. */
export const FANOUT_BATCH = 32;
/** Milliseconds of writes per turn of the event loop before the rest waits for the next turn. */
export const FANOUT_TURN_MS = 5;

export interface FanoutOptions<E> {
  /** Writes one event to the given sockets (by id; one gone meanwhile is skipped). */
  send(socketIds: readonly string[], event: E): void;
  batch?: number;
  turnMs?: number;
  watch?: SliceWatch;
  /** Told of an event `send` threw on (the event is dropped). */
  failed?: (e: unknown) => void;
}

export interface Fanout<E> {
  /** Queues the event for these sockets; the writes start once the current callback is done. */
  deliver(socketIds: readonly string[], event: E): void;
  /** Drops what is still queued. */
  clear(): void;
}

interface Delivery<E> {
  ids: readonly string[];
  event: E;
  next: number;
  queuedAt: number;
}

export function routeFanout<E>(options: FanoutOptions<E>): Fanout<E> {
  const batch = Math.max(1, options.batch ?? FANOUT_BATCH);
  const turnMs = options.turnMs ?? FANOUT_TURN_MS;
  const queue: Delivery<E>[] = [];
  let scheduled = false;

  /** Writes from the queue's head until the turn's time is up; returns the sockets written. */
  function writeTurn(): number {
    const until = performance.now() + turnMs;
    let written = 0;
    for (let d = queue[0]; d !== undefined; d = queue[0]) {
      const part = d.ids.slice(d.next, d.next + batch);
      d.next += part.length;
      try {
        options.send(part, d.event);
      } catch (e) {
        // An event that cannot be written to some cannot be written to any: it is dropped,
        // and the broadcasts behind it still go out.
        d.next = d.ids.length;
        options.failed?.(e);
      }
      if (d.next >= d.ids.length) {
        queue.shift();
        options.watch?.done(d.queuedAt);
      }
      written += part.length;
      if (performance.now() >= until) break;
    }
    return written;
  }

  function turn(): void {
    if (options.watch === undefined) writeTurn();
    else options.watch.time(writeTurn);
    scheduled = queue.length > 0;
    if (scheduled) setImmediate(turn);
  }

  return {
    deliver(socketIds, event) {
      if (socketIds.length === 0) return;
      queue.push({ ids: socketIds, event, next: 0, queuedAt: performance.now() });
      // A turn already scheduled takes this one along, after those before it. The first turn
      // waits for the check phase of this loop iteration: written here, it would run back to
      // back with the next one (queued for that same phase) and hold the loop for both.
      if (!scheduled) {
        scheduled = true;
        setImmediate(turn);
      }
    },
    clear() {
      queue.length = 0;
    },
  };
}
