// What the service keeps and for how long: past driver notices, chat messages and sent mail go after their
// retention, ended sessions, used-up reset links and old sign-in failures as soon as they
// stop counting.

import { engineOf, prepared, transaction, type Db } from './query';

export interface Retention {
  noticesKeepDays: number;
  outboxKeepDays: number;
  loginWindowSec: number;
  chatKeepDays: number;
}

const DAY_MS = 86_400_000;

/** Deletes what is past its time; returns the number of rows removed. */
export function pruneExpired(db: Db, now: number, keep: Retention): Promise<number> {
  return transaction(db, async (trx) => {
    let removed = 0;
    const run = async (sql: string, at: number): Promise<void> => {
      removed += (await prepared(trx, sql).run(at)).changes;
    };
    await run(
      'DELETE FROM driver_notices WHERE created_at < ?',
      now - keep.noticesKeepDays * DAY_MS,
    );
    await run('DELETE FROM outbox WHERE created_at < ?', now - keep.outboxKeepDays * DAY_MS);
    await run('DELETE FROM chat_messages WHERE created_at < ?', now - keep.chatKeepDays * DAY_MS);
    await run('DELETE FROM sessions WHERE expires_at <= ?', now);
    await run('DELETE FROM password_resets WHERE expires_at <= ?', now);
    await run('DELETE FROM login_failures WHERE at <= ?', now - keep.loginWindowSec * 1000);
    // The longest counting window is an hour.
    await run('DELETE FROM rate_windows WHERE start < ?', now - 2 * 3_600_000);
    return removed;
  });
}

/**
 * Rebuilds the SQLite file without its free pages and empties the write-ahead log, so that
 * nothing of a deleted account stays in either. PostgreSQL reclaims deleted rows itself
 * (autovacuum); its files are the database server's to keep.
 */
export async function compact(db: Db): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await prepared(db, 'VACUUM').run();
  await prepared(db, 'PRAGMA wal_checkpoint(TRUNCATE)').all();
}
