// A value that moves whenever what the database holds may have changed, so that answers built
// from it can be kept while it stays put. On SQLite: the statements the service's connection
// has run that may write (counted by the driver, sqlite_driver.ts; rolled-back work too), and
// the commits of any other connection to the file (data_version), read once per turn of the
// event loop: a commit of another process is seen by the next turn at the latest, which no
// reader could tell from it having come later. On PostgreSQL: the statements of this instance
// that may have written, counted as they complete (named_statements.ts), and the writes of
// every instance as the database notifies them (write_listener.ts), read only after the
// listener has caught up with every write acknowledged before the reading began (its read
// barrier), so no instance answers from memory what another has already changed; while nobody
// is confirmed listening, every reading is new and nothing is kept.

import type Database from 'better-sqlite3';
import { engineOf, prepared, type Db } from './query';
import { writeCountOf } from './sqlite_driver';

const othersSeen = new WeakMap<Db, string>();
let unshared = 0;

// Every request asks for the version, so on SQLite it is read without a promise outside
// transactions; inside one the query layer's turn-taking applies as for any statement.
interface Handle {
  raw: Database.Database;
  others: Database.Statement;
}
const handles = new WeakMap<Db, Handle>();

export function keepSqliteHandle(db: Db, raw: Database.Database): void {
  handles.set(db, { raw, others: raw.prepare('PRAGMA data_version').pluck() });
}

/**
 * PostgreSQL's version once caught up with every write acknowledged before the call;
 * undefined while the other instances' writes are not heard.
 */
const sharedVersions = new WeakMap<Db, () => Promise<string | undefined>>();

export function keepPostgresVersion(db: Db, version: () => Promise<string | undefined>): void {
  sharedVersions.set(db, version);
}

/** The other connections' version, kept until the next turn of the event loop. */
function othersVersion(db: Db, handle: Handle): string {
  const seen = othersSeen.get(db);
  if (seen !== undefined) return seen;
  const fresh = String(handle.others.get());
  othersSeen.set(db, fresh);
  setImmediate(() => othersSeen.delete(db));
  return fresh;
}

function versionOf(db: Db, handle: Handle): string {
  return `${String(writeCountOf(handle.raw))}:${othersVersion(db, handle)}`;
}

/**
 * The write version read at once, without waiting: on SQLite outside a transaction; undefined
 * where it has to wait its turn in the query layer, and always on PostgreSQL, whose version
 * waits for the read barrier (use writeVersion then).
 */
export function writeVersionNow(db: Db): string | undefined {
  if (sharedVersions.has(db)) return undefined;
  const handle = handles.get(db);
  if (handle === undefined || handle.raw.inTransaction) return undefined;
  return versionOf(db, handle);
}

/**
 * The version answers may be kept under, read now; undefined where nothing is kept (on
 * PostgreSQL while the other instances' writes are not heard).
 */
export async function keptVersion(db: Db): Promise<string | undefined> {
  const shared = sharedVersions.get(db);
  if (shared !== undefined) return shared();
  return writeVersion(db);
}

export async function writeVersion(db: Db): Promise<string> {
  const shared = await sharedVersions.get(db)?.();
  if (shared !== undefined) return shared;
  const handle = engineOf(db) === 'sqlite' ? handles.get(db) : undefined;
  if (handle === undefined) return `unkept:${++unshared}`;
  if (!handle.raw.inTransaction) return versionOf(db, handle);
  // Waits for the transaction under way to end, as any statement outside it would.
  await prepared(db, 'SELECT 1').get();
  return versionOf(db, handle);
}
