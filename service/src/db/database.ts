import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from '../startup_error';
import { migrate } from './migrations';
import { markEngine, type Db } from './query';
import { keepSqliteHandle } from './write_version';
import { openPostgres } from './postgres';
import { sqliteDialect } from './sqlite_driver';

export type { Db } from './query';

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

/** The same for a step that waits. */
export async function startupStepAsync<T>(file: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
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

function makeDataDir(dataDir: string): void {
  startupStep(dataDir, () => mkdirSync(dataDir, { recursive: true, mode: 0o700 }));
}

function openSqliteFile(file: string): Database.Database {
  privateFile(file);
  const raw = new Database(file);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    // Deleted rows are overwritten, not left readable in the file's free pages.
    raw.pragma('secure_delete = ON');
    raw.pragma('quick_check');
    return raw;
  } catch (e) {
    raw.close();
    throw e;
  }
}

/**
 * Opens the service database with its schema brought up to date: PostgreSQL at `databaseUrl`
 * when one is set, else SQLite in `dataDir` (created when needed).
 */
export async function openDatabase(
  dataDir: string,
  databaseUrl = '',
  pgPool?: number,
  pgListen?: boolean,
): Promise<Db> {
  if (databaseUrl !== '') return openPostgres(databaseUrl, pgPool, pgListen);
  makeDataDir(dataDir);
  const file = join(dataDir, DB_FILE);
  const raw = startupStep(file, () => openSqliteFile(file));
  const db: Db = new Kysely({ dialect: sqliteDialect(raw) });
  markEngine(db, 'sqlite');
  keepSqliteHandle(db, raw);
  try {
    await startupStepAsync(file, () => migrate(db));
    startupStep(file, () => protectDatabaseFiles(file));
    return db;
  } catch (e) {
    await db.destroy();
    throw e;
  }
}
