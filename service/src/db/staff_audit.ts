// What staff did in the console, for the school's direction: who, when, what, on which route or
// child. The staff member's name is copied into each row so the record outlives the account.

import { prepared, type Db } from './query';
import type { StaffRow } from './staff_accounts';

/** The actions that leave a row. */
export type AuditAction =
  | 'inicio_sesion'
  | 'cierre_sesion'
  | 'abrio_chat'
  | 'respondio_chat'
  | 'marco_leido'
  | 'envio_alerta';

export interface AuditEntry {
  accion: AuditAction;
  rutaId?: string | null;
  alumnoId?: string | null;
  detalle?: string;
}

export async function recordAudit(
  db: Db,
  staff: StaffRow,
  entry: AuditEntry,
  now: number,
): Promise<void> {
  await prepared(
    db,
    `INSERT INTO staff_audit (fleet_id, staff_id, staff_nombre, at, accion, ruta_id, alumno_id,
       detalle) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    staff.fleetId,
    staff.id,
    staff.nombre,
    now,
    entry.accion,
    entry.rutaId ?? null,
    entry.alumnoId ?? null,
    entry.detalle ?? '',
  );
}

export interface AuditRow {
  id: number;
  at: number;
  staffId: string;
  nombre: string;
  accion: string;
  rutaId: string | null;
  alumnoId: string | null;
  detalle: string;
}

/** The operator's rows, newest first, `limit` at most, older than row `before` when given. */
export async function auditOfFleet(
  db: Db,
  fleetId: string,
  limit: number,
  before: number | null,
): Promise<AuditRow[]> {
  const rows = await prepared<[string, number, number], AuditRow>(
    db,
    `SELECT id AS "id", at AS "at", staff_id AS "staffId", staff_nombre AS "nombre",
       accion AS "accion", ruta_id AS "rutaId", alumno_id AS "alumnoId", detalle AS "detalle"
     FROM staff_audit WHERE fleet_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  ).all(fleetId, before ?? Number.MAX_SAFE_INTEGER, limit);
  return rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) }));
}
