import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from '../startup_error';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

export const DB_FILE = 'tivora.sqlite3';
export const LOCK_FILE = 'tivora.lock';

/** Files of the service in its data directory are for the service's own user only. */
const PRIVATE_FILE = 0o600;

/** Creates `file` empty when missing and makes it private either way. */
export function privateFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE));
  chmodSync(file, PRIVATE_FILE);
}

/** Makes the database and the journal files SQLite keeps beside it private. */
function protectDatabaseFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`])
    if (existsSync(f)) chmodSync(f, PRIVATE_FILE);
}

function reason(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const code: unknown = Reflect.get(e, 'code');
  return typeof code === 'string' ? `${e.message} (${code})` : e.message;
}

/** Runs one start-up step; any failure becomes a StartupError naming `file`. */
export function startupStep<T>(file: string, step: () => T): T {
  try {
    return step();
  } catch (e) {
    if (e instanceof StartupError) throw e;
    throw new StartupError(file, reason(e));
  }
}

/**
 * Holds the data directory for this process: an exclusive lock on a small SQLite file that the
 * operating system releases when the process ends, however it ends. A second instance on the
 * same directory is refused instead of racing the first one through migrations.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  makeDataDir(dataDir);
  const file = join(dataDir, LOCK_FILE);
  const lock = startupStep(file, () => {
    privateFile(file);
    const db = new Database(file, { timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    return db;
  });
  try {
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (pid INTEGER); COMMIT;');
  } catch (e) {
    lock.close();
    const busy = e instanceof Error && /SQLITE_BUSY|locked/i.test(reason(e));
    throw new StartupError(
      file,
      busy ? 'another Tivora service is already running on this data directory' : reason(e),
    );
  }
  return { release: () => lock.close() };
}

/** Opens (creating when needed) the service database in `dataDir` and brings its schema up to date. */
function makeDataDir(dataDir: string): void {
  startupStep(dataDir, () => mkdirSync(dataDir, { recursive: true, mode: 0o700 }));
}

export function openDatabase(dataDir: string): Db {
  makeDataDir(dataDir);
  const file = join(dataDir, DB_FILE);
  return startupStep(file, () => {
    privateFile(file);
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      // Deleted rows are overwritten, not left readable in the file's free pages.
      db.pragma('secure_delete = ON');
      db.pragma('quick_check');
      migrate(db);
      protectDatabaseFiles(file);
      return db;
    } catch (e) {
      db.close();
      throw e;
    }
  });
}

function schemaVersion(db: Db): number {
  const v: unknown = db.pragma('user_version', { simple: true });
  return typeof v === 'number' ? v : 0;
}

function migrate(db: Db): void {
  // One immediate transaction: the version is read and moved under the write lock, so no two
  // processes can ever apply the same step.
  db.transaction(() => {
    const current = schemaVersion(db);
    for (const m of MIGRATIONS) {
      if (m.version <= current) continue;
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }
  }).immediate();
}

const statements = new WeakMap<Db, Map<string, unknown>>();

/** The statement for `source`, compiled on its first use and kept for the database's lifetime. */
export function prepared<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  source: string,
): Database.Statement<P, R> {
  let cache = statements.get(db);
  if (cache === undefined) {
    cache = new Map();
    statements.set(db, cache);
  }
  const kept = cache.get(source) as Database.Statement<P, R> | undefined;
  if (kept !== undefined) return kept;
  const fresh = db.prepare<P, R>(source);
  cache.set(source, fresh);
  return fresh;
}

export function readKv(db: Db, key: string): string | null {
  const row = prepared<[string], { value: string }>(db, 'SELECT value FROM kv WHERE key = ?').get(
    key,
  );
  return row ? row.value : null;
}

export function writeKv(db: Db, key: string, value: string | null): void {
  if (value === null) prepared(db, 'DELETE FROM kv WHERE key = ?').run(key);
  else
    prepared(
      db,
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
}
