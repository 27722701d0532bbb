// The live channel across instances: Socket.IO's maintained PostgreSQL adapter (LISTEN/NOTIFY),
// so a room emit, a disconnect or a count made on one instance reaches the sockets of all.
//
// The adapter keeps one connection of its pool listening and, when that connection ends (the
// database restarted), takes a new one and listens again; but it never hands the dead one back,
// so every restart used to cost the pool a slot for good, and once none was left the channel
// stopped for good and every query on the pool waited forever. Here the pool the adapter gets
// hands each listening connection back (destroyed) the moment it ends or fails, every wait for
// a connection and every query has a time limit, and health is the listening connection being
// up plus a query that answers in time.

import { createAdapter } from '@socket.io/postgres-adapter';
import type pg from 'pg';
import { createPool, ensureChannelTable, pingPool } from '../db/postgres';

/** Time the adapter takes at most to start listening, on a busy machine. */
const SETTLE_MS = 500;
/** Time the adapter's last messages (its goodbye) take to go out. */
const QUERY_MS = 100;
/** Limits of the channel's connections: to get one, and for one statement. */
const CONNECT_MS = 2000;
const STATEMENT_MS = 2000;
/** An idle connection the server has forgotten is closed before this. */
const IDLE_MS = 10_000;
/** A probe of the channel's database answers within this, or the channel is down. */
const PROBE_MS = 700;

export interface ClusterChannel {
  adapter: ReturnType<typeof createAdapter>;
  /** Whether the channel listens and its database answers, known within PROBE_MS. */
  healthy(): Promise<boolean>;
  /** Whether messages go out and come in right now (no failure since the last success). */
  delivering(): boolean;
  close(): Promise<void>;
}

/** `work` within `ms`, else false; a late answer is ignored. */
export function withinTime(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    timer.unref();
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

export async function clusterChannel(
  databaseUrl: string,
  log: (line: string) => void,
): Promise<ClusterChannel> {
  const startedAt = Date.now();
  const pool = createPool(databaseUrl, 4, {
    connectionTimeoutMillis: CONNECT_MS,
    idleTimeoutMillis: IDLE_MS,
    query_timeout: STATEMENT_MS,
    statement_timeout: STATEMENT_MS,
    keepAlive: true,
  });
  await ensureChannelTable(pool);
  // Only the adapter's listening connection is taken with connect(); queries use pool.query.
  let listener: pg.PoolClient | null = null;
  const handOver = async (): Promise<pg.PoolClient> => {
    const client = await pool.connect();
    const giveBack = client.release.bind(client);
    let released = false;
    const releaseOnce = (destroy: boolean): void => {
      if (released) return;
      released = true;
      if (listener === client) listener = null;
      giveBack(destroy);
    };
    const dead = (): void => {
      if (listener === client) log('live channel between instances: listening connection lost');
      releaseOnce(true);
    };
    client.on('end', dead);
    client.on('error', dead);
    // The adapter gives it back on close, once: the same once.
    client.release = (err?: Error | boolean) => releaseOnce(err !== undefined && err !== false);
    listener = client;
    return client;
  };
  const adapterPool = new Proxy(pool, {
    get(target, prop, receiver) {
      if (prop === 'connect') return handOver;
      const v: unknown = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]): unknown => {
        const out: unknown = Reflect.apply(v, target, args);
        return out;
      };
    },
  });
  let failing = false;
  const adapter = createAdapter(adapterPool, {
    errorHandler: (e) => {
      if (!failing) log(`live channel between instances: ${e.message}`);
      failing = true;
    },
  });
  return {
    adapter,
    async healthy() {
      const answers = await withinTime(pingPool(pool), PROBE_MS);
      if (answers && listener !== null) failing = false;
      return answers && listener !== null;
    },
    delivering: () => listener !== null && !failing,
    async close() {
      // The adapter hands its listening connection back on close only once it is listening;
      // a channel closed right after its start waits for that moment first.
      const wait = Math.max(startedAt + SETTLE_MS - Date.now(), QUERY_MS);
      await new Promise((resolve) => setTimeout(resolve, wait));
      const still = listener;
      if (still !== null) {
        still.removeAllListeners('end');
        still.release(true);
      }
      await pool.end();
    },
  };
}
