// The time of day a child's log line is written with: its route's day clock while the route's
// van reports one (a simulated day runs on a compressed clock of its own), else the service's.
// So a line the parent writes (an absence) sits on the same clock as the van's check-ins.

import { horaTexto } from '../domain/hora_texto';
import { prepared, type Db } from './query';

/** A day clock older than this (real milliseconds) is no longer running: the simulator stopped. */
export const DAY_CLOCK_FRESH_MS = 30_000;

export async function dayClockText(
  db: Db,
  studentId: string,
  now: number,
  serviceTime: () => string,
): Promise<string> {
  const row = await prepared<[string], { clock: number | null; at: number | null }>(
    db,
    `SELECT r.day_clock_min AS clock, r.position_at AS at FROM students s
       JOIN routes r ON r.id = s.ruta_id WHERE s.id = ?`,
  ).get(studentId);
  if (!row || row.clock === null || row.at === null) return serviceTime();
  if (now - Number(row.at) > DAY_CLOCK_FRESH_MS) return serviceTime();
  return horaTexto(Number(row.clock));
}
