// What happens to one child during the day: status and today's log, absences, the parent's
// positions, notices for the driver, authorised guardians and the day's history.

import { randomBytes } from 'node:crypto';
import { ESTATUS } from '../domain/status_texts';
import { prepared, transaction, type Db } from './query';

/** Status text of a child with nothing recorded yet today. */
export const WAITING_TEXT: string = ESTATUS.esperando;

export interface NewGuardian {
  nombreCompleto: string;
  parentesco: string;
  telefono: string;
  pinSeguridad: string;
}

/** A guardian with the id it is stored under. */
export interface GuardianEntry {
  id: string;
  guardian: NewGuardian;
}

export interface GuardianJson extends NewGuardian {
  id: string;
}

export const MAX_GUARDIANS = 20;

/**
 * Closes the days before `today`: each child's last status of a past day becomes that day's
 * history line, and past logs are dropped.
 */
export async function settleDays(db: Db, today: string): Promise<void> {
  await transaction(db, async (trx) => {
    await prepared(
      trx,
      `INSERT INTO history (student_id, fecha, estatus_final)
       SELECT id, status_day, estatus FROM students
       WHERE status_day IS NOT NULL AND status_day < ? AND estatus IS NOT NULL
       ON CONFLICT DO NOTHING`,
    ).run(today);
    await prepared(
      trx,
      `UPDATE students SET estatus = NULL, hora_abordaje = NULL, status_day = NULL
       WHERE status_day IS NOT NULL AND status_day < ?`,
    ).run(today);
    await prepared(trx, 'DELETE FROM status_log WHERE day < ?').run(today);
  });
}

export async function setStatus(
  db: Db,
  studentId: string,
  estatus: string,
  hora: string,
  day: string,
): Promise<void> {
  await transaction(db, async (trx) => {
    await prepared(
      trx,
      'UPDATE students SET estatus = ?, hora_abordaje = ?, status_day = ? WHERE id = ?',
    ).run(estatus, hora, day, studentId);
    await prepared(
      trx,
      'INSERT INTO status_log (student_id, day, hora, estatus) VALUES (?, ?, ?, ?)',
    ).run(studentId, day, hora, estatus);
  });
}

export function todayLog(
  db: Db,
  studentId: string,
  today: string,
): Promise<{ hora: string; estatus: string }[]> {
  return prepared<[string, string], { hora: string; estatus: string }>(
    db,
    'SELECT hora, estatus FROM status_log WHERE student_id = ? AND day = ? ORDER BY id',
  ).all(studentId, today);
}

export async function recordParentPosition(
  db: Db,
  p: { studentId: string; accountId: string; lat: number; lng: number; now: number },
  keep: { hours: number; rows: number },
): Promise<void> {
  await transaction(db, async (trx) => {
    await prepared(
      trx,
      'INSERT INTO parent_positions (student_id, tutor_id, lat, lng, at) VALUES (?, ?, ?, ?, ?)',
    ).run(p.studentId, p.accountId, p.lat, p.lng, p.now);
    // A parent's whereabouts are kept only as long as the day's hand-over needs them.
    await prepared(trx, 'DELETE FROM parent_positions WHERE at < ?').run(
      p.now - keep.hours * 3600_000,
    );
    await prepared(
      trx,
      `DELETE FROM parent_positions WHERE student_id = ? AND id NOT IN (
         SELECT id FROM parent_positions WHERE student_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(p.studentId, p.studentId, keep.rows);
  });
}

export async function recordDriverNotice(
  db: Db,
  n: { studentId: string; accountId: string; mensaje: string; now: number },
): Promise<void> {
  await prepared(
    db,
    `INSERT INTO driver_notices (student_id, route_id, tutor_id, mensaje, created_at)
     SELECT id, ruta_id, ?, ?, ? FROM students WHERE id = ?`,
  ).run(n.accountId, n.mensaje, n.now, n.studentId);
}

export function guardiansOf(db: Db, studentId: string): Promise<GuardianJson[]> {
  return prepared<[string], GuardianJson>(
    db,
    `SELECT id, nombre_completo AS "nombreCompleto", parentesco, telefono,
              pin_seguridad AS "pinSeguridad"
       FROM guardians WHERE student_id = ? ORDER BY seq, id`,
  ).all(studentId);
}

export async function guardianCount(db: Db, studentId: string): Promise<number> {
  const row = await prepared<[string], { n: number }>(
    db,
    'SELECT count(*) AS n FROM guardians WHERE student_id = ?',
  ).get(studentId);
  return row?.n ?? 0;
}

export async function addGuardian(
  db: Db,
  studentId: string,
  g: NewGuardian,
  now: number,
): Promise<string> {
  const id = `tut-${randomBytes(5).toString('hex')}`;
  await prepared(
    db,
    `INSERT INTO guardians (id, student_id, seq, nombre_completo, parentesco, telefono,
       pin_seguridad, created_at)
     VALUES (?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM guardians WHERE student_id = ?),
       ?, ?, ?, ?, ?)`,
  ).run(id, studentId, studentId, g.nombreCompleto, g.parentesco, g.telefono, g.pinSeguridad, now);
  return id;
}

/** Stores `list` as the guardians of a child without any, in this order (seq 1, 2, …). */
export async function insertGuardians(
  db: Db,
  studentId: string,
  list: readonly GuardianEntry[],
  now: number,
): Promise<void> {
  const ins = prepared(
    db,
    `INSERT INTO guardians (id, student_id, seq, nombre_completo, parentesco, telefono,
       pin_seguridad, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, { id, guardian: g }] of list.entries()) {
    await ins.run(
      id,
      studentId,
      i + 1,
      g.nombreCompleto,
      g.parentesco,
      g.telefono,
      g.pinSeguridad,
      now,
    );
  }
}

/** How long a write's idempotency key is remembered. */
const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * Takes `key` for one write in `scope`; false when it was taken before, so a client retrying
 * after a lost answer does not write twice. Keys older than a day are forgotten.
 */
export async function claimIdempotencyKey(
  db: Db,
  scope: string,
  key: string,
  now: number,
): Promise<boolean> {
  await prepared(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(
    now - IDEMPOTENCY_KEEP_MS,
  );
  const r = await prepared(
    db,
    `INSERT INTO idempotency_keys (scope, key, created_at) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ).run(scope, key, now);
  return r.changes === 1;
}

/** False when the child has no guardian of that id. */
export async function deleteGuardian(
  db: Db,
  studentId: string,
  guardianId: string,
): Promise<boolean> {
  const r = await prepared(db, 'DELETE FROM guardians WHERE student_id = ? AND id = ?').run(
    studentId,
    guardianId,
  );
  return r.changes === 1;
}

export function historyOf(
  db: Db,
  studentId: string,
): Promise<{ fecha: string; estatusFinal: string }[]> {
  return prepared<[string], { fecha: string; estatusFinal: string }>(
    db,
    `SELECT fecha, estatus_final AS "estatusFinal" FROM history
       WHERE student_id = ? ORDER BY fecha DESC`,
  ).all(studentId);
}

export async function studentName(db: Db, studentId: string): Promise<string | null> {
  const row = await prepared<[string], { nombre: string }>(
    db,
    'SELECT nombre FROM students WHERE id = ?',
  ).get(studentId);
  return row?.nombre ?? null;
}
