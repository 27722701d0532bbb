// A value that moves whenever what the database holds may have changed, so that answers built
// from it can be kept while it stays put. On SQLite: the rows the service's connection has
// inserted, updated or deleted since it was opened (total_changes(), trigger and cascade work
// included, rolled-back work too), read afresh every time, and the commits of any other
// connection to the file (data_version), read once per turn of the event loop: a commit of
// another process is seen by the next turn at the latest, which no reader could tell from it
// having come later. On PostgreSQL other instances write too and nothing this cheap tells of
// their commits, so every reading is new and nothing is kept.

import type Database from 'better-sqlite3';
import { engineOf, prepared, type Db } from './query';

const othersSeen = new WeakMap<Db, string>();
let unshared = 0;

// Every request asks for the version, so on SQLite it is read straight from the connection
// instead of through the query layer's promise chain; inside a transaction the query layer's
// turn-taking applies as for any statement.
const handles = new WeakMap<Db, { raw: Database.Database; changes: Database.Statement }>();

export function keepSqliteHandle(db: Db, raw: Database.Database): void {
  handles.set(db, { raw, changes: raw.prepare('SELECT total_changes()').pluck() });
}

async function othersVersion(db: Db): Promise<string> {
  const seen = othersSeen.get(db);
  if (seen !== undefined) return seen;
  const row = await prepared<[], { data_version: number }>(db, 'PRAGMA data_version').get();
  const fresh = String(row?.data_version);
  othersSeen.set(db, fresh);
  setImmediate(() => othersSeen.delete(db));
  return fresh;
}

export async function writeVersion(db: Db): Promise<string> {
  if (engineOf(db) !== 'sqlite') return `pg:${++unshared}`;
  const handle = handles.get(db);
  if (handle !== undefined && !handle.raw.inTransaction) {
    const changes: unknown = handle.changes.get();
    return `${String(changes)}:${await othersVersion(db)}`;
  }
  const row = await prepared<[], { v: number }>(db, 'SELECT total_changes() AS v').get();
  return `${String(row?.v)}:${await othersVersion(db)}`;
}

/**
 * When the snapshot's age of a van position ("posicionEdadSeg", whole seconds, rounded) next
 * changes, for the positions of the given routes as of `now`; Infinity without any position.
 */
export async function positionAgesStableUntil(
  db: Db,
  routeIds: readonly string[],
  now: number,
): Promise<number> {
  const stmt = prepared<
    [string],
    { position_at: number | null; lat: number | null; lng: number | null }
  >(db, 'SELECT position_at, lat, lng FROM routes WHERE id = ?');
  let until = Infinity;
  for (const id of routeIds) {
    const r = await stmt.get(id);
    if (r === undefined || r.position_at === null || r.lat === null || r.lng === null) continue;
    const age = Math.round((now - r.position_at) / 1000);
    until = Math.min(until, r.position_at + (age + 0.5) * 1000);
  }
  return until;
}
