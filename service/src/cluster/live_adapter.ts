// The live channel across instances: Socket.IO's maintained PostgreSQL adapter (LISTEN/NOTIFY),
// so a room emit, a disconnect or a count made on one instance reaches the sockets of all.

import { createAdapter } from '@socket.io/postgres-adapter';
import type pg from 'pg';
import { createPool, ensureChannelTable, pingPool } from '../db/postgres';

/** Time the adapter takes at most to start listening, on a busy machine. */
const SETTLE_MS = 500;
/** Time the adapter's last messages (its goodbye) take to go out. */
const QUERY_MS = 100;

export interface ClusterChannel {
  adapter: ReturnType<typeof createAdapter>;
  /** Whether the database that carries the channel's messages answers. */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}

export async function clusterChannel(
  databaseUrl: string,
  log: (line: string) => void,
): Promise<ClusterChannel> {
  // Its own small pool: the adapter keeps one connection listening for good.
  const startedAt = Date.now();
  const pool = createPool(databaseUrl, 4);
  // The connections the adapter holds, so closing can end one it never gives back.
  const out = new Set<pg.PoolClient>();
  pool.on('acquire', (c) => out.add(c));
  pool.on('release', (_e, c) => out.delete(c));
  await ensureChannelTable(pool);
  let failing = false;
  const adapter = createAdapter(pool, {
    errorHandler: (e) => {
      if (!failing) log(`live channel between instances: ${e.message}`);
      failing = true;
    },
  });
  return {
    adapter,
    async healthy() {
      try {
        await pingPool(pool);
        failing = false;
        return true;
      } catch {
        return false;
      }
    },
    async close() {
      // The adapter hands its listening connection back on close only once it is listening;
      // a channel closed right after its start waits for that moment first.
      const wait = Math.max(startedAt + SETTLE_MS - Date.now(), QUERY_MS);
      await new Promise((resolve) => setTimeout(resolve, wait));
      // What is still out now is the listening connection, not a query's.
      for (const c of out) {
        c.removeAllListeners('end');
        c.release(true);
      }
      out.clear();
      await pool.end();
    },
  };
}
