// Absences with their trips: reporting one covers only the trips not yet made, taking one back
// is possible until the van leaves for a trip it covers, and the van's departures of its day
// are what tells the two apart.

import {
  absenceCover,
  legsOf,
  legsText,
  withdrawableOf,
  WITHDRAWN_LOG,
  type AbsenceToday,
  type Departure,
  type Leg,
} from '../domain/absence_rules';
import { ESTATUS } from '../domain/status_texts';
import { prepared, transaction, type Db } from './query';
import { setStatus } from './students';

export type AbsenceOutcome =
  | { kind: 'recorded'; legs: readonly Leg[] }
  | { kind: 'aboard' | 'home'; nombre: string }
  | { kind: 'unknown' };

export type WithdrawOutcome = 'withdrawn' | 'none' | 'late';

interface ChildToday {
  nombre: string;
  estatus: string | null;
  legs: string | null;
}

async function childToday(db: Db, studentId: string, day: string): Promise<ChildToday | null> {
  const row = await prepared<[string, string, string], ChildToday>(
    db,
    `SELECT s.nombre, CASE WHEN s.status_day = ? THEN s.estatus END AS estatus, a.legs
       FROM students s LEFT JOIN absences a ON a.student_id = s.id AND a.day = ?
       WHERE s.id = ?`,
  ).get(day, day, studentId);
  return row ?? null;
}

function absenceText(motivo: string): string {
  return `Falta reportada: ${motivo}`;
}

/**
 * Records the absence for the trips still ahead of the child, or says why it cannot: the child
 * is on the van, or already home. A second report of the day keeps the trips of the first.
 */
export async function reportAbsence(
  db: Db,
  a: {
    studentId: string;
    accountId: string;
    motivo: string;
    day: string;
    hora: string;
    now: number;
  },
): Promise<AbsenceOutcome> {
  return transaction(db, async (trx) => {
    const child = await childToday(trx, a.studentId, a.day);
    if (child === null) return { kind: 'unknown' };
    const cover = absenceCover(child.estatus);
    if (cover.kind === 'aboard' || cover.kind === 'home') {
      return { kind: cover.kind, nombre: child.nombre };
    }
    // An absence planned ahead for today keeps its trips, and the report adds those still ahead.
    const planned = legsOf(child.legs ?? '');
    const legs =
      cover.kind === 'absent'
        ? legsOf(child.legs ?? 'ida,vuelta')
        : legsOf(legsText([...planned, ...cover.legs]));
    await prepared(
      trx,
      `INSERT INTO absences (student_id, day, tutor_id, motivo, created_at, legs)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(student_id, day) DO UPDATE SET motivo = excluded.motivo,
         tutor_id = excluded.tutor_id, created_at = excluded.created_at, legs = excluded.legs`,
    ).run(a.studentId, a.day, a.accountId, a.motivo, a.now, legsText(legs));
    await setStatus(trx, a.studentId, absenceText(a.motivo), a.hora, a.day);
    return { kind: 'recorded', legs };
  });
}

/** The trips the van of the child's route has set off on today. */
export async function departedLegs(db: Db, studentId: string): Promise<Leg[]> {
  const rows = await prepared<[string], { leg: string }>(
    db,
    `SELECT d.leg FROM route_departures d JOIN students s ON s.ruta_id = d.route_id
       WHERE s.id = ?`,
  ).all(studentId);
  return legsOf(rows.map((r) => r.leg).join(','));
}

/**
 * Takes today's absence back while the van has not left for any trip it covers: the child is
 * again waiting at home (or, for the ride home only, at school), with a log line saying so.
 */
export async function withdrawAbsence(
  db: Db,
  w: { studentId: string; day: string; hora: string },
): Promise<WithdrawOutcome> {
  return transaction(db, async (trx) => {
    const child = await childToday(trx, w.studentId, w.day);
    if (child === null || child.legs === null) return 'none';
    const legs = legsOf(child.legs);
    const departed = await departedLegs(trx, w.studentId);
    if (legs.some((l) => departed.includes(l))) return 'late';
    await prepared(trx, 'DELETE FROM absences WHERE student_id = ? AND day = ?').run(
      w.studentId,
      w.day,
    );
    await setStatus(trx, w.studentId, WITHDRAWN_LOG, w.hora, w.day);
    const back = legs.includes('ida') ? ESTATUS.esperando : ESTATUS.enColegio;
    await prepared(trx, 'UPDATE students SET estatus = ? WHERE id = ?').run(back, w.studentId);
    return 'withdrawn';
  });
}

/** The children of `studentIds` whose absence today can still be taken back. */
export async function withdrawableAbsences(
  db: Db,
  studentIds: readonly string[],
  day: string,
): Promise<Set<string>> {
  if (studentIds.length === 0) return new Set();
  const marks = studentIds.map(() => '?').join(', ');
  const rows = await prepared<string[], AbsenceToday>(
    db,
    `SELECT a.student_id AS id, a.legs, s.ruta_id AS route
       FROM absences a JOIN students s ON s.id = a.student_id
       WHERE a.day = ? AND a.student_id IN (${marks})`,
  ).all(day, ...studentIds);
  if (rows.length === 0) return new Set();
  const departures = await prepared<[], Departure>(
    db,
    'SELECT route_id, leg FROM route_departures',
  ).all();
  return withdrawableOf(rows, departures);
}

/** The van of `routeId` has set off on `leg` since its day began. */
export async function recordDeparture(db: Db, routeId: string, leg: Leg): Promise<void> {
  await prepared(
    db,
    `INSERT INTO route_departures (route_id, leg) SELECT id, ? FROM routes WHERE id = ?
       ON CONFLICT DO NOTHING`,
  ).run(leg, routeId);
}

/** A new day of the route (or of every route): no trip has left yet. */
export async function clearDepartures(db: Db, routeId?: string): Promise<void> {
  if (routeId === undefined) await prepared(db, 'DELETE FROM route_departures').run();
  else await prepared(db, 'DELETE FROM route_departures WHERE route_id = ?').run(routeId);
}
