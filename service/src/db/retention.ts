// What the service keeps and for how long: past driver notices and sent mail go after their
// retention, ended sessions, used-up reset links and old sign-in failures as soon as they
// stop counting.

import { prepared, type Db } from './database';

export interface Retention {
  noticesKeepDays: number;
  outboxKeepDays: number;
  loginWindowSec: number;
}

const DAY_MS = 86_400_000;

/** Deletes what is past its time; returns the number of rows removed. */
export function pruneExpired(db: Db, now: number, keep: Retention): number {
  return db.transaction(() => {
    let removed = 0;
    const run = (sql: string, at: number): void => {
      removed += prepared(db, sql).run(at).changes;
    };
    run('DELETE FROM driver_notices WHERE created_at < ?', now - keep.noticesKeepDays * DAY_MS);
    run('DELETE FROM outbox WHERE created_at < ?', now - keep.outboxKeepDays * DAY_MS);
    run('DELETE FROM sessions WHERE expires_at <= ?', now);
    run('DELETE FROM password_resets WHERE expires_at <= ?', now);
    run('DELETE FROM login_failures WHERE at <= ?', now - keep.loginWindowSec * 1000);
    return removed;
  })();
}

/**
 * Rebuilds the file without its free pages and empties the write-ahead log, so that nothing of
 * a deleted account stays in either.
 */
export function compact(db: Db): void {
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
}
