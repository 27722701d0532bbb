// The live channel's and the simulator's view of the database.

import type { Clock } from '../clock';
import type {
  AlertRecord,
  LiveSession,
  LiveStore,
  RoutePosition,
  StudentHome,
  TripProgress,
} from '../live/store_port';
import { sessionOfToken } from './accounts';
import type { DayKeeper } from './day_keeper';
import { prepared, transaction, type Db } from './query';
import { setStatus } from './students';
import { clearDepartures, recordDeparture } from './absence_rules';
import { noServiceOn } from './school_calendar';
import { legsOf, type Leg } from '../domain/absence_rules';

/**
 * Clears today's status and log of every child (or of the children riding `routeId`); a child
 * with an absence reported for today keeps it.
 */
export async function clearDay(db: Db, today: string, routeId?: string): Promise<void> {
  // Null stands for "all routes" in the SQL below, so one statement text serves both the whole-day
  // and the single-route call.
  const route = routeId ?? null;
  await transaction(db, async (trx) => {
    // Takes three bindings in this order: the day, then the route twice. It names the students
    // table without an alias, so both statements using it must do the same. The CAST gives
    // PostgreSQL a type for a parameter that is only tested for NULL. With a route given, children
    // whose ruta_id is NULL don't match; with none given, they do. An absence for a single trip is
    // enough to keep a child out.
    const present = `NOT EXISTS (SELECT 1 FROM absences a WHERE a.student_id = students.id AND a.day = ?)
      AND (CAST(? AS TEXT) IS NULL OR ruta_id = ?)`;
    await prepared(
      trx,
      `DELETE FROM status_log WHERE day = ? AND student_id IN (SELECT id FROM students WHERE ${present})`,
    ).run(today, today, route, route);
    // No filter on status_day, so a status left from an earlier day is cleared too.
    await prepared(
      trx,
      `UPDATE students SET estatus = NULL, hora_abordaje = NULL, status_day = NULL WHERE ${present}`,
    ).run(today, route, route);
    // Runs on the same transaction, so departures and statuses are reset together or not at all.
    await clearDepartures(trx, routeId);
  });
}

/**
 * Times come from the injected clock and the current day from the day keeper, so a status, an
 * absence and a cleared day all agree on what "today" is. The class keeps no state of its own
 * between calls.
 */
export class DbLiveStore implements LiveStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly days: DayKeeper,
    /** Whether the school calendar holds (`TIVORA_SCHOOL_CALENDAR`). */
    private readonly calendar = false,
  ) {}

  /**
   * With the calendar off, the answer is false without touching the database.
   */
  async noServiceToday(): Promise<boolean> {
    return this.calendar && (await noServiceOn(this.db, await this.days.today())) !== null;
  }

  sessionOf(token: string): Promise<LiveSession | null> {
    return sessionOfToken(this.db, token, this.clock.now());
  }

  /**
   * Two siblings on one route yield its id once, and children without a route add nothing.
   */
  async routeIdsOfAccount(accountId: string): Promise<string[]> {
    const rows = await prepared<[string], { ruta_id: string }>(
      this.db,
      `SELECT DISTINCT s.ruta_id FROM students s JOIN student_tutors st ON st.student_id = s.id
         WHERE st.tutor_id = ? AND s.ruta_id IS NOT NULL ORDER BY s.ruta_id`,
    ).all(accountId);
    return rows.map((r) => r.ruta_id);
  }

  async accountIdsOfStudent(studentId: string): Promise<string[]> {
    const rows = await prepared<[string], { tutor_id: string }>(
      this.db,
      'SELECT tutor_id FROM student_tutors WHERE student_id = ? ORDER BY tutor_id',
    ).all(studentId);
    return rows.map((r) => r.tutor_id);
  }

  /**
   * Children absent from both trips today are left out: the van skips their homes. One absent
   * from a single trip rides the other, and says which it skips.
   */
  async studentsOnRoute(routeId: string): Promise<StudentHome[]> {
    const today = await this.days.today();
    // The day is tested in the ON clause, not in WHERE, so a child without an absence today still
    // comes back, with legs null. The key (student_id, day) on absences allows at most one match,
    // so no child appears twice.
    const rows = await prepared<
      [string, string],
      { id: string; lat: number; lng: number; legs: string | null }
    >(
      this.db,
      `SELECT s.id, s.lat, s.lng, a.legs FROM students s
         LEFT JOIN absences a ON a.student_id = s.id AND a.day = ?
         WHERE s.ruta_id = ? ORDER BY s.sort, s.id`,
    ).all(today, routeId);
    const out: StudentHome[] = [];
    for (const r of rows) {
      // Null legs mean no absence. One leg keeps the child with `skip` set to it; two legs drop
      // the child.
      const skip = r.legs === null ? [] : legsOf(r.legs);
      if (skip.length === 2) continue;
      const home = { id: r.id, lat: r.lat, lng: r.lng };
      out.push(skip.length === 0 ? home : { ...home, skip });
    }
    return out;
  }

  recordDeparture(routeId: string, leg: Leg): Promise<void> {
    return recordDeparture(this.db, routeId, leg);
  }

  async hasRoute(routeId: string): Promise<boolean> {
    return (
      (await prepared(this.db, 'SELECT 1 FROM routes WHERE id = ?').get(routeId)) !== undefined
    );
  }

  async setRoutePosition(
    routeId: string,
    pos: RoutePosition,
    trip?: TripProgress | null,
    clockMin?: number,
  ): Promise<void> {
    // Leaving out `trip` stores NULL over the earlier progress, and the family snapshot then has
    // no etaRuta for the route.
    const progress = trip === undefined || trip === null ? null : JSON.stringify(trip);
    // position_at is the time of this write by the service's clock; the snapshot computes the
    // position's age from it. An unknown route id changes no row and raises no error.
    await prepared(
      this.db,
      `UPDATE routes SET lat = ?, lng = ?, rumbo_grados = ?, velocidad_kmh = ?, position_at = ?,
         trip_progress = ?, day_clock_min = ? WHERE id = ?`,
    ).run(
      pos.lat,
      pos.lng,
      pos.rumboGrados,
      pos.velocidadKmh,
      this.clock.now(),
      progress,
      clockMin ?? null,
      routeId,
    );
  }

  async routePosition(routeId: string): Promise<RoutePosition | null> {
    const row = await prepared<
      [string],
      { lat: number | null; lng: number | null; rumbo: number; vel: number }
    >(
      this.db,
      'SELECT lat, lng, rumbo_grados AS rumbo, velocidad_kmh AS vel FROM routes WHERE id = ?',
    ).get(routeId);
    // Null covers both an unknown route and one without a position yet. The test is against null
    // because 0 is a valid coordinate.
    if (!row || row.lat === null || row.lng === null) return null;
    return { lat: row.lat, lng: row.lng, rumboGrados: row.rumbo, velocidadKmh: row.vel };
  }

  /**
   * The day goes with the status because the snapshot shows a status only while its status_day
   * equals today.
   */
  async setStudentStatus(studentId: string, estatus: string, horaAbordaje: string): Promise<void> {
    await setStatus(this.db, studentId, estatus, horaAbordaje, await this.days.today());
  }

  /** A new simulated day; a child with an absence reported for today keeps it. */
  async startNewDay(routeId?: string): Promise<void> {
    await clearDay(this.db, await this.days.today(), routeId);
  }

  async addAlert(alert: AlertRecord): Promise<void> {
    // The first alert gets seq 1. Adding an existing id again rewrites it with a new highest seq:
    // with seqs 1 to 3 stored, repeating the first moves it to 4, and so to the top of the
    // snapshot's list, which sorts by seq descending.
    await prepared(
      this.db,
      `INSERT INTO alerts (id, target_ref_id, titulo, cuerpo, seq, created_at)
         VALUES (?, ?, ?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM alerts), ?)
         ON CONFLICT(id) DO UPDATE SET target_ref_id = excluded.target_ref_id,
           titulo = excluded.titulo, cuerpo = excluded.cuerpo, seq = excluded.seq,
           created_at = excluded.created_at`,
    ).run(alert.id, alert.targetRefId, alert.titulo, alert.cuerpo, this.clock.now());
  }
}
