// PostgreSQL behind the same query layer: a connection pool whose 64-bit integers (counts,
// millisecond times, ids) read as numbers, as SQLite's do.

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { StartupError } from '../startup_error';
import { migrate } from './migrations';
import { markEngine, type Db } from './query';
import { keepDirectPool, namedStatementPool, type WriteCount } from './named_statements';
import { listenForWrites, NOT_LISTENING } from './write_listener';
import { keepPostgresVersion } from './write_version';
import { reasonOf } from '../log';

const INT8 = 20;
const NUMERIC = 1700;

function parserOf(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number;
  // pg types its own parsers loosely; what they return is only ever read through the rows' types.
  return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
}

/** The address without its password, for error lines. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password !== '') u.password = '***';
    return u.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

export function createPool(url: string, max = 10, limits: pg.PoolConfig = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: { getTypeParser: parserOf },
    ...limits,
  });
  // An idle connection the server closed is replaced on the next checkout; it is no crash.
  pool.on('error', () => undefined);
  // Nor is one ended while checked out (the server shutting down): its query fails instead.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/**
 * The pool's size: TIVORA_PG_POOL, chosen by measurement (bench/README.md); `listen`:
 * TIVORA_PG_LISTEN, whether answers are kept between writes (write_listener.ts).
 */
export async function openPostgres(url: string, poolSize = 10, listen = true): Promise<Db> {
  const pool = createPool(url, poolSize);
  const writes: WriteCount = { n: 0 };
  const listener = listen ? listenForWrites(url) : NOT_LISTENING;
  const named = namedStatementPool(pool, writes, () => listener.stop());
  const db: Db = new Kysely({ dialect: new PostgresDialect({ pool: named }) });
  markEngine(db, 'postgres');
  keepDirectPool(db, pool);
  // This instance's own writes are counted once complete, so reading them after the barrier
  // holds every one acknowledged before the reading began.
  keepPostgresVersion(db, async () => {
    const shared = await listener.caughtUp();
    return shared === undefined ? undefined : `${shared}.${String(writes.n)}`;
  });
  try {
    await migrate(db);
    // Not listening yet only means nothing is kept until the listener connects.
    await listener.ready.catch(() => undefined);
    return db;
  } catch (e) {
    await db.destroy();
    throw new StartupError(redactedUrl(url), reasonOf(e));
  }
}

/** The table the live channel's adapter keeps large messages in between instances. */
export async function ensureChannelTable(pool: pg.Pool): Promise<void> {
  await pool.query(`CREATE TABLE IF NOT EXISTS socket_io_attachments (
    id BIGSERIAL UNIQUE, created_at TIMESTAMPTZ DEFAULT NOW(), payload BYTEA)`);
}

/**
 * Takes the session-level advisory lock `id` on this connection if no other connection holds
 * it; the server releases it when the connection ends, however its process ends.
 */
export async function tryAdvisoryLock(client: pg.ClientBase, id: number): Promise<boolean> {
  const r = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1) AS held', [id]);
  return r.rows[0]?.held === true;
}

/** Whether the database answers at all. */
export async function pingPool(pool: pg.Pool): Promise<void> {
  await pool.query('SELECT 1');
}
