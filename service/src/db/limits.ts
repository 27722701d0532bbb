// The windows of the counting limits (writes per session, reset mails per address).

import { prepared, type Db } from './query';

/**
 * Counts one hit of `bucket` in its current window, opening a new window when the last one
 * is over, in one statement (so two instances counting at once both count).
 */
export async function takeWindowHit(
  db: Db,
  bucket: string,
  now: number,
  windowMs: number,
): Promise<{ start: number; hits: number }> {
  const row = await prepared<
    [string, number, number, number, number, number],
    { start: number; hits: number }
  >(
    db,
    `INSERT INTO rate_windows (bucket, start, hits) VALUES (?, ?, 1)
     ON CONFLICT(bucket) DO UPDATE SET
       start = CASE WHEN ? - rate_windows.start >= ? THEN excluded.start ELSE rate_windows.start END,
       hits = CASE WHEN ? - rate_windows.start >= ? THEN 1 ELSE rate_windows.hits + 1 END
     RETURNING start, hits`,
  ).get(bucket, now, now, windowMs, now, windowMs);
  return row ?? { start: now, hits: 1 };
}

/** Windows that ended before `before` count nothing any more. */
export async function forgetWindowsBefore(db: Db, before: number): Promise<number> {
  return (await prepared(db, 'DELETE FROM rate_windows WHERE start < ?').run(before)).changes;
}
