// A value that moves whenever what the database holds may have changed, so that answers built
// from it can be kept while it stays put: the rows this connection has inserted, updated or
// deleted since it was opened (SQLite's total_changes(), trigger and cascade work included,
// rolled-back work too), read afresh every time, and the commits of any other connection to the
// file (data_version), read once per turn of the event loop: a commit of another process is
// seen by the next turn at the latest, which no reader could tell from it having come later.

import { prepared, type Db } from './database';

const othersSeen = new WeakMap<Db, string>();

function othersVersion(db: Db): string {
  const seen = othersSeen.get(db);
  if (seen !== undefined) return seen;
  const fresh = String(prepared(db, 'PRAGMA data_version').pluck().get());
  othersSeen.set(db, fresh);
  setImmediate(() => othersSeen.delete(db));
  return fresh;
}

export function writeVersion(db: Db): string {
  const own: unknown = prepared(db, 'SELECT total_changes()').pluck().get();
  return `${String(own)}:${othersVersion(db)}`;
}

/**
 * When the snapshot's age of a van position ("posicionEdadSeg", whole seconds, rounded) next
 * changes, for the positions of the given routes as of `now`; Infinity without any position.
 */
export function positionAgesStableUntil(db: Db, routeIds: readonly string[], now: number): number {
  const stmt = prepared<
    [string],
    { position_at: number | null; lat: number | null; lng: number | null }
  >(db, 'SELECT position_at, lat, lng FROM routes WHERE id = ?');
  let until = Infinity;
  for (const id of routeIds) {
    const r = stmt.get(id);
    if (r === undefined || r.position_at === null || r.lat === null || r.lng === null) continue;
    const age = Math.round((now - r.position_at) / 1000);
    until = Math.min(until, r.position_at + (age + 0.5) * 1000);
  }
  return until;
}
