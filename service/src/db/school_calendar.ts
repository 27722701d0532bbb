// The school calendar as the service reads it: today's reason for no service, if any.

import { noServiceReason } from '../domain/school_calendar';
import { prepared, type Db } from './query';

/** Why the vans do not run on `day`; null on a school day. */
export async function noServiceOn(db: Db, day: string): Promise<string | null> {
  const row = await prepared<[string], { reason: string }>(
    db,
    'SELECT reason FROM no_service_days WHERE day = ?',
  ).get(day);
  return noServiceReason(day, row?.reason ?? null);
}

/** Sets (or with null clears) the operator's reason for `day`. */
export async function setNoServiceDay(db: Db, day: string, reason: string | null): Promise<void> {
  if (reason === null) {
    await prepared(db, 'DELETE FROM no_service_days WHERE day = ?').run(day);
    return;
  }
  await prepared(
    db,
    `INSERT INTO no_service_days (day, reason) VALUES (?, ?)
       ON CONFLICT(day) DO UPDATE SET reason = excluded.reason`,
  ).run(day, reason);
}
