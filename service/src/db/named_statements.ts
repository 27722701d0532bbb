// The service's PostgreSQL pool as the query layer sees it: every statement of the service's own
// texts goes out named, so each connection parses and plans it once (PostgreSQL keeps a named
// statement per connection; pg sends it again only on a connection that has not seen it), and
// statements that changed something are counted as they complete, so this instance's own
// writes move the write version at once (db/write_version.ts), before any notification of them
// comes back from the server.

import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/** Texts named so far; more distinct texts than this (none are expected) go out unnamed. */
const MAX_NAMED = 1000;
const names = new Map<string, string>();

/** Statements worth keeping prepared: the service's reads, writes and transaction commands. */
const NAMED_KINDS = /^\s*(select|insert|update|delete|with|begin|commit|rollback)\b/i;

/** The name `text` is prepared under, or undefined to send it unnamed. */
export function statementName(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined) {
    if (names.size >= MAX_NAMED || !NAMED_KINDS.test(text)) return undefined;
    name = `tv${names.size.toString(36)}`;
    names.set(text, name);
  }
  return name;
}

/** What completed statements tell: a count that moves with every one that may have written. */
export interface WriteCount {
  n: number;
}

/** Whether a statement that ended with `command` may have changed what the database holds. */
function mayHaveWritten(command: string | null | undefined): boolean {
  return command !== 'SELECT' && command !== 'BEGIN' && command !== 'SHOW';
}

function namedClient(client: pg.PoolClient, writes: WriteCount): PostgresPoolClient {
  const query = async <R>(
    sql: string,
    parameters: readonly unknown[],
  ): Promise<PostgresQueryResult<R>> => {
    const name = statementName(sql);
    const values = [...parameters];
    let r: pg.QueryResult;
    try {
      r = await client.query(
        name === undefined ? { text: sql, values } : { name, text: sql, values },
      );
    } catch (e) {
      // A failed statement wrote nothing that stays; counting it anyway costs only a rebuild.
      writes.n++;
      throw e;
    }
    if (mayHaveWritten(r.command)) writes.n++;
    // pg's result carries what Kysely reads (command, rowCount, rows) under the same names.
    return r as unknown as PostgresQueryResult<R>;
  };
  return {
    query: query as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  };
}

/**
 * `pool` for Kysely, its statements named; `writes` counts those that may have written, after
 * they completed (a commit is counted once it is done, so nothing read before it is kept under
 * the count that follows it). `onEnd` runs when the pool is ended.
 */
export function namedStatementPool(
  pool: pg.Pool,
  writes: WriteCount,
  onEnd: () => Promise<void>,
): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (w === undefined) {
        w = namedClient(client, writes);
        wrapped.set(client, w);
      }
      return w;
    },
    async end() {
      await onEnd();
      await pool.end();
    },
  };
}

const pools = new WeakMap<object, pg.Pool>();

/** The pool under `db`, for the hottest reads (see readDirect). */
export function keepDirectPool(db: object, pool: pg.Pool): void {
  pools.set(db, pool);
}

/** The pool under `db` itself, or undefined (SQLite, or a transaction). */
export function directPool(db: object): pg.Pool | undefined {
  return pools.get(db);
}

/**
 * The rows of a read (`text` with PostgreSQL's numbered marks) straight from the pool under
 * `db`, named, without the query layer's steps around it; undefined when `db` has no pool of
 * its own (SQLite, or a transaction). Only for statements that never write.
 */
export async function readDirect<R>(
  db: object,
  text: string,
  values: unknown[],
): Promise<R[] | undefined> {
  const pool = pools.get(db);
  if (pool === undefined) return undefined;
  const name = statementName(text);
  const r = await pool.query(name === undefined ? { text, values } : { name, text, values });
  // The rows are what the statement's columns make them; the caller names their type.
  return r.rows as R[];
}
