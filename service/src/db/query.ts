// The service's one query layer over SQLite and PostgreSQL: Kysely executes every statement on
// either engine, its transactions and connections included. Statements are written once with `?`
// marks; each is compiled once per engine (marks numbered for PostgreSQL) and, on SQLite, prepared
// once per database, so the hot reads pay no parsing per request.

import { CompiledQuery, type Kysely } from 'kysely';

/** The tables are reached through the compiled statements of the db/ modules only. */
export type Schema = Record<string, never>;

export type Db = Kysely<Schema>;

export type Engine = 'sqlite' | 'postgres';

const engines = new WeakMap<object, Engine>();

export function markEngine(db: Db, engine: Engine): void {
  engines.set(db, engine);
}

export function engineOf(db: Db): Engine {
  const e = engines.get(db);
  if (e === undefined) throw new Error('database handle of unknown engine');
  return e;
}

const numbered = new Map<string, string>();

/** `?` marks as PostgreSQL's `$1, $2 …` (the statements hold no `?` inside quotes). */
export function postgresText(source: string): string {
  let text = numbered.get(source);
  if (text === undefined) {
    let n = 0;
    text = source.replace(/\?/g, () => `$${++n}`);
    numbered.set(source, text);
  }
  return text;
}

export interface Statement<P extends unknown[], R> {
  all(...params: P): Promise<R[]>;
  get(...params: P): Promise<R | undefined>;
  /** Runs a write; resolves to the number of rows it changed. */
  run(...params: P): Promise<{ changes: number }>;
}

/** The statement for `source` on `db` (a database or a transaction). */
export function prepared<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  source: string,
): Statement<P, R> {
  const text = engineOf(db) === 'postgres' ? postgresText(source) : source;
  const exec = (params: P) => db.executeQuery<R>(CompiledQuery.raw(text, params));
  return {
    async all(...params) {
      return (await exec(params)).rows;
    },
    async get(...params) {
      return (await exec(params)).rows[0];
    },
    async run(...params) {
      const r = await exec(params);
      return { changes: Number(r.numAffectedRows ?? 0n) };
    },
  };
}

/**
 * Runs `work` in one transaction, or inside the caller's when `db` is one already, so that a
 * write made of smaller writes still commits or fails as a whole.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const engine = engineOf(db);
  return db.transaction().execute((trx) => {
    markEngine(trx, engine);
    return work(trx);
  });
}

/**
 * Makes concurrent one-time set-ups (the demo seed) of several instances take turns: a
 * PostgreSQL advisory lock held until the transaction ends. SQLite's data directory belongs to
 * one process anyway.
 */
export async function takeSetupLock(trx: Db, lockId: number): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await prepared(trx, 'SELECT pg_advisory_xact_lock(?)').get(lockId);
  }
}

export async function readKv(db: Db, key: string): Promise<string | null> {
  const row = await prepared<[string], { value: string }>(
    db,
    'SELECT value FROM kv WHERE key = ?',
  ).get(key);
  return row ? row.value : null;
}

export async function writeKv(db: Db, key: string, value: string | null): Promise<void> {
  if (value === null) await prepared(db, 'DELETE FROM kv WHERE key = ?').run(key);
  else
    await prepared(
      db,
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
}

/** Whether the database answers a trivial query. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await prepared(db, 'SELECT 1').get();
    return true;
  } catch {
    return false;
  }
}
