// Check-ins as events with a name: the first of a child's kind, time and trip is recorded with
// its event id; a repeat (whatever else it carries) is answered with that same id, so the
// parents' apps and their pushes take it as the event they already have.

import { prepared, transaction, type Db } from './query';

/** Long enough for any repeat of a trip; the records after that are only weight. */
const KEEP_MS = 2 * 24 * 3600_000;

export async function claimCheckin(
  db: Db,
  c: { studentId: string; tipoEvento: string; hora: string; eventoId: string; now: number },
): Promise<{ eventoId: string; first: boolean }> {
  return transaction(db, async (trx) => {
    const trip = await prepared<[string], { trip_no: number }>(
      trx,
      `SELECT t.trip_no FROM route_trips t JOIN students s ON s.ruta_id = t.route_id
         WHERE s.id = ?`,
    ).get(c.studentId);
    const tripNo = trip?.trip_no ?? 0;
    await prepared(trx, 'DELETE FROM checkin_events WHERE at < ?').run(c.now - KEEP_MS);
    const added = await prepared(
      trx,
      `INSERT INTO checkin_events (student_id, tipo_evento, hora, trip_no, evento_id, at)
         SELECT id, ?, ?, ?, ?, ? FROM students WHERE id = ?
         ON CONFLICT DO NOTHING`,
    ).run(c.tipoEvento, c.hora, tripNo, c.eventoId, c.now, c.studentId);
    const row = await prepared<[string, string, string, number], { evento_id: string }>(
      trx,
      `SELECT evento_id FROM checkin_events
         WHERE student_id = ? AND tipo_evento = ? AND hora = ? AND trip_no = ?`,
    ).get(c.studentId, c.tipoEvento, c.hora, tripNo);
    // A child the database does not know: the event goes out as it came, never remembered.
    if (row === undefined) return { eventoId: c.eventoId, first: true };
    return { eventoId: row.evento_id, first: added.changes > 0 };
  });
}
