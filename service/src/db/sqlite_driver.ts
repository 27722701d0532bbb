// Kysely's driver for better-sqlite3, made for a service that answers many requests at once.
// better-sqlite3 runs each statement to its end before it returns, so single statements need
// no lock at all; only a transaction, which spans awaits, holds the one connection for itself:
// statements outside it wait (in order) until it ends, and it starts once the statements
// already under way are done. Kysely's own SQLite driver serialises every statement through a
// lock that wakes all its waiters at once, which costs more than the statements themselves
// under load. Statements are prepared once per database.

import type Database from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/**
 * Statements that may have written, per connection: every statement run through the driver that
 * is not read-only (INSERT … RETURNING included), and every BEGIN, COMMIT and ROLLBACK. It only
 * ever grows, and grows before the write's effect can be read, so an unchanged count means this
 * connection changed nothing (db/write_version.ts reads it instead of asking SQLite).
 */
const writeCounts = new WeakMap<Database.Database, { n: number }>();

export function writeCountOf(raw: Database.Database): number | undefined {
  return writeCounts.get(raw)?.n;
}

function counter(raw: Database.Database): { n: number } {
  let c = writeCounts.get(raw);
  if (c === undefined) {
    c = { n: 0 };
    writeCounts.set(raw, c);
  }
  return c;
}

class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly writes: { n: number };

  constructor(private readonly raw: Database.Database) {
    this.writes = counter(raw);
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (s === undefined) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      const s = this.statement(query.sql);
      if (!s.readonly) this.writes.n++;
      if (s.reader) return Promise.resolve({ rows: s.all(...query.parameters) as R[] });
      const { changes } = s.run(...query.parameters);
      return Promise.resolve({ rows: [], numAffectedRows: BigInt(changes) });
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used by this service');
  }
}

class SharedSqliteDriver implements Driver {
  private readonly connection: Connection;
  /** Single statements acquired and not yet released. */
  private busy = 0;
  private inTransaction = false;
  private releasingTransaction = false;
  private waiting: (() => void)[] = [];

  constructor(private readonly raw: Database.Database) {
    this.connection = new Connection(raw);
  }

  private wake(): void {
    const all = this.waiting;
    this.waiting = [];
    for (const w of all) w();
  }

  private async until(ready: () => boolean): Promise<void> {
    while (!ready()) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.inTransaction) await this.until(() => !this.inTransaction);
    this.busy++;
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    // This acquisition becomes the transaction's.
    this.busy--;
    await this.until(() => this.busy === 0 && !this.inTransaction);
    this.inTransaction = true;
    counter(this.raw).n++;
    this.raw.prepare('BEGIN').run();
  }

  private end(sql: string): Promise<void> {
    try {
      counter(this.raw).n++;
      if (this.raw.inTransaction) this.raw.prepare(sql).run();
    } finally {
      this.inTransaction = false;
      this.releasingTransaction = true;
    }
    return Promise.resolve();
  }

  commitTransaction(): Promise<void> {
    return this.end('COMMIT');
  }

  rollbackTransaction(): Promise<void> {
    return this.end('ROLLBACK');
  }

  releaseConnection(): Promise<void> {
    if (this.releasingTransaction) this.releasingTransaction = false;
    else this.busy--;
    this.wake();
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.raw.close();
    return Promise.resolve();
  }
}

export function sqliteDialect(raw: Database.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SharedSqliteDriver(raw),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}
