// Changes of plan kept ahead of their day. An absence for a later day is a row of `absences`
// like today's (the day's trips in `legs`), so the van's day, today's card and the withdrawal
// of today's absence read it the same way when its day comes. A guardian who receives the
// child at home on a day is a row of `pickups`.

import type { PlannedAbsence, PlannedPickup } from '@tivora/contract/wire';
import { legsOf, legsText, type Departure, type Leg } from '../domain/absence_rules';
import { skipsTrip, viajesOfLegs } from '../domain/plans_ahead';
import { departedLegs, withdrawAbsence, type WithdrawOutcome } from './absence_rules';
import { prepared, transaction, type Db } from './query';

/**
 * Whether the child stays off the van on `leg` of `day` (an absence covers that trip). The
 * one question every notice about a trip asks first: a skipped trip gets none.
 */
export async function isSkippedOnTrip(
  db: Db,
  studentId: string,
  leg: Leg,
  day: string,
): Promise<boolean> {
  const row = await prepared<[string, string], { legs: string }>(
    db,
    'SELECT legs FROM absences WHERE student_id = ? AND day = ?',
  ).get(studentId, day);
  return row !== undefined && skipsTrip(legsOf(row.legs), leg);
}

/** The child's absences from `today` on, soonest first, each saying if it can be taken back. */
export async function absencesAhead(
  db: Db,
  studentId: string,
  today: string,
): Promise<PlannedAbsence[]> {
  const rows = await prepared<[string, string], { day: string; legs: string; motivo: string }>(
    db,
    'SELECT day, legs, motivo FROM absences WHERE student_id = ? AND day >= ? ORDER BY day',
  ).all(studentId, today);
  const departed = rows.some((r) => r.day === today) ? await departedLegs(db, studentId) : [];
  return rows.map((r) => {
    const legs = legsOf(r.legs);
    return {
      fecha: r.day,
      viajes: viajesOfLegs(legs),
      motivo: r.motivo,
      cancelable: r.day > today || !legs.some((l) => departed.includes(l)),
    };
  });
}

/** Records an absence on each of `days` (all after today) for `legs`; a day already planned is replaced. */
export async function planAbsences(
  db: Db,
  a: {
    studentId: string;
    accountId: string;
    days: readonly string[];
    legs: readonly Leg[];
    motivo: string;
    now: number;
  },
): Promise<void> {
  await transaction(db, async (trx) => {
    for (const day of a.days) {
      await prepared(
        trx,
        `INSERT INTO absences (student_id, day, tutor_id, motivo, created_at, legs)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(student_id, day) DO UPDATE SET motivo = excluded.motivo,
           tutor_id = excluded.tutor_id, created_at = excluded.created_at, legs = excluded.legs`,
      ).run(a.studentId, day, a.accountId, a.motivo, a.now, legsText(a.legs));
    }
  });
}

/**
 * Takes back the absence of `day`: a later day's at once; today's by the rules of today's
 * withdrawal (only before the van leaves for a trip it covers).
 */
export async function cancelAbsenceAhead(
  db: Db,
  c: { studentId: string; day: string; today: string; hora: string },
): Promise<WithdrawOutcome> {
  if (c.day < c.today) return 'none';
  if (c.day === c.today)
    return withdrawAbsence(db, { studentId: c.studentId, day: c.day, hora: c.hora });
  const done = await prepared(db, 'DELETE FROM absences WHERE student_id = ? AND day = ?').run(
    c.studentId,
    c.day,
  );
  return done.changes > 0 ? 'withdrawn' : 'none';
}

/** The operator's days without service after `today`, with their reasons. */
export function operatorDaysAfter(
  db: Db,
  today: string,
): Promise<{ day: string; reason: string }[]> {
  return prepared<[string], { day: string; reason: string }>(
    db,
    'SELECT day, reason FROM no_service_days WHERE day > ? ORDER BY day',
  ).all(today);
}

interface PickupRow {
  day: string;
  tutorId: string;
  nombreCompleto: string;
  parentesco: string;
}

const PICKUP_COLUMNS = `p.day, g.id AS "tutorId", g.nombre_completo AS "nombreCompleto",
  g.parentesco`;

/** Every trip each route has set off on today. */
function departuresToday(db: Db): Promise<Departure[]> {
  return prepared<[], Departure>(db, 'SELECT route_id, leg FROM route_departures').all();
}

/** An absence from today on of one of the children, with the route whose van decides. */
export interface PlannedAbsenceRow {
  id: string;
  route: string | null;
  day: string;
  legs: string;
  motivo: string;
}

/** A pickup from today on of one of the children (the guardian's name, never the PIN). */
export interface PlannedPickupRow extends PickupRow {
  id: string;
  route: string | null;
}

/**
 * What the children's changes of plan are made of, soonest first: their absences and pickups
 * from today on, and the trips the vans have set off on today (which of today's plans can
 * still be taken back). The one-statement snapshot on PostgreSQL reads the same rows.
 */
export interface PlanRows {
  absences: readonly PlannedAbsenceRow[];
  pickups: readonly PlannedPickupRow[];
  departures: readonly Departure[];
}

/**
 * The plan rows of several children at once (the snapshot's), in at most three reads whatever
 * the size of the family: the departures only when something is planned for today.
 */
export async function planRowsOfChildren(
  db: Db,
  studentIds: readonly string[],
  today: string,
): Promise<PlanRows> {
  if (studentIds.length === 0) return { absences: [], pickups: [], departures: [] };
  const marks = studentIds.map(() => '?').join(', ');
  const absences = await prepared<string[], PlannedAbsenceRow>(
    db,
    `SELECT a.student_id AS id, s.ruta_id AS route, a.day, a.legs, a.motivo
       FROM absences a JOIN students s ON s.id = a.student_id
       WHERE a.day >= ? AND a.student_id IN (${marks}) ORDER BY a.day`,
  ).all(today, ...studentIds);
  const pickups = await prepared<string[], PlannedPickupRow>(
    db,
    `SELECT p.student_id AS id, s.ruta_id AS route, ${PICKUP_COLUMNS}
       FROM pickups p JOIN guardians g ON g.id = p.guardian_id JOIN students s ON s.id = p.student_id
       WHERE p.day >= ? AND p.student_id IN (${marks}) ORDER BY p.day`,
  ).all(today, ...studentIds);
  const anyToday = absences.some((a) => a.day === today) || pickups.some((p) => p.day === today);
  const departures = anyToday ? await departuresToday(db) : [];
  return { absences, pickups, departures };
}

export interface PlansOfChild {
  ausencias: PlannedAbsence[];
  recogidas: PlannedPickup[];
}

/** The plan rows as each child's absences and pickups, each saying if it can be taken back. */
export function plansByChild(
  studentIds: readonly string[],
  rows: PlanRows,
  today: string,
): Map<string, PlansOfChild> {
  const out = new Map<string, PlansOfChild>(
    studentIds.map((id) => [id, { ausencias: [], recogidas: [] }]),
  );
  const gone = (route: string | null): Leg[] =>
    route === null
      ? []
      : legsOf(
          rows.departures
            .filter((d) => d.route_id === route)
            .map((d) => d.leg)
            .join(','),
        );
  for (const a of rows.absences) {
    const legs = legsOf(a.legs);
    out.get(a.id)?.ausencias.push({
      fecha: a.day,
      viajes: viajesOfLegs(legs),
      motivo: a.motivo,
      cancelable: a.day > today || !legs.some((l) => gone(a.route).includes(l)),
    });
  }
  for (const p of rows.pickups) {
    out.get(p.id)?.recogidas.push({
      fecha: p.day,
      tutorId: p.tutorId,
      nombreCompleto: p.nombreCompleto,
      parentesco: p.parentesco,
      cancelable: p.day > today || !gone(p.route).includes('vuelta'),
    });
  }
  return out;
}

// ── Who receives the child ─────────────────────────────────────────────────────────────────

/** Whether the van has left the school today: the guardian of today can no longer change. */
export async function leftSchoolToday(db: Db, studentId: string): Promise<boolean> {
  return (await departedLegs(db, studentId)).includes('vuelta');
}

/** The child's pickups from `today` on, soonest first. */
export async function pickupsAhead(
  db: Db,
  studentId: string,
  today: string,
): Promise<PlannedPickup[]> {
  const rows = await prepared<[string, string], PickupRow>(
    db,
    `SELECT ${PICKUP_COLUMNS} FROM pickups p JOIN guardians g ON g.id = p.guardian_id
       WHERE p.student_id = ? AND p.day >= ? ORDER BY p.day`,
  ).all(studentId, today);
  const left = rows.some((r) => r.day === today) ? await leftSchoolToday(db, studentId) : false;
  return rows.map((r) => ({
    fecha: r.day,
    tutorId: r.tutorId,
    nombreCompleto: r.nombreCompleto,
    parentesco: r.parentesco,
    cancelable: r.day > today || !left,
  }));
}

/** Whether `guardianId` is one of the child's authorised guardians. */
export async function isGuardianOf(
  db: Db,
  studentId: string,
  guardianId: string,
): Promise<boolean> {
  const row = await prepared<[string, string], { id: string }>(
    db,
    'SELECT id FROM guardians WHERE id = ? AND student_id = ?',
  ).get(guardianId, studentId);
  return row !== undefined;
}

/** The guardian who receives the child on `day` (replacing one chosen before). */
export async function setPickup(
  db: Db,
  p: { studentId: string; day: string; guardianId: string; accountId: string; now: number },
): Promise<void> {
  await prepared(
    db,
    `INSERT INTO pickups (student_id, day, guardian_id, tutor_id, created_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(student_id, day) DO UPDATE SET guardian_id = excluded.guardian_id,
       tutor_id = excluded.tutor_id, created_at = excluded.created_at`,
  ).run(p.studentId, p.day, p.guardianId, p.accountId, p.now);
}

/** The parent receives the child again on `day`; false when no guardian was chosen. */
export async function removePickup(db: Db, studentId: string, day: string): Promise<boolean> {
  const done = await prepared(db, 'DELETE FROM pickups WHERE student_id = ? AND day = ?').run(
    studentId,
    day,
  );
  return done.changes > 0;
}

/** Who receives each child at home on `day`, by child: for the dashboard and the office's board. */
export async function pickupsOn(
  db: Db,
  day: string,
  studentIds?: readonly string[],
): Promise<Map<string, Omit<PickupRow, 'day'>>> {
  const only =
    studentIds === undefined
      ? ''
      : ` AND p.student_id IN (${studentIds.map(() => '?').join(', ') || 'NULL'})`;
  const rows = await prepared<string[], PickupRow & { studentId: string }>(
    db,
    `SELECT p.student_id AS "studentId", ${PICKUP_COLUMNS}
       FROM pickups p JOIN guardians g ON g.id = p.guardian_id WHERE p.day = ?${only}`,
  ).all(day, ...(studentIds ?? []));
  return new Map(
    rows.map((r) => [
      r.studentId,
      { tutorId: r.tutorId, nombreCompleto: r.nombreCompleto, parentesco: r.parentesco },
    ]),
  );
}

export interface DeliveryPin {
  nombreCompleto: string;
  parentesco: string;
  pin: string;
}

/**
 * The PINs that receive the child at home on `day`: only the chosen guardian's when one was
 * chosen for the day, every authorised guardian's otherwise.
 */
export async function deliveryPinsOn(
  db: Db,
  studentId: string,
  day: string,
): Promise<DeliveryPin[]> {
  return prepared<[string, string, string], DeliveryPin>(
    db,
    `SELECT g.nombre_completo AS "nombreCompleto", g.parentesco, g.pin_seguridad AS pin
       FROM guardians g WHERE g.student_id = ?
       AND (NOT EXISTS (SELECT 1 FROM pickups p WHERE p.student_id = g.student_id AND p.day = ?)
         OR g.id IN (SELECT p.guardian_id FROM pickups p WHERE p.student_id = g.student_id AND p.day = ?))
       ORDER BY g.seq, g.id`,
  ).all(studentId, day, day);
}
