// The scenario control's writes (tests put the world into the state they need). Column names
// come only from the fixed lists below, never from a request.

import type { AlertRecord } from '../live/store_port';
import { prepared, type Db } from './query';
import { insertGuardians, type GuardianEntry } from './students';

/**
 * setStudentValues puts these names into its SQL as they stand, so each must be a real column of
 * students. estatus and status_day are not among them: setTodayStatus writes those two together.
 */
export type StudentColumn =
  | 'hora_abordaje'
  | 'pago_estatus'
  | 'pago_transporte'
  | 'cuota_app'
  | 'pago_monto'
  | 'firma_base64'
  | 'ultimo_tutor_entrega';
export type StudentValues = Partial<Record<StudentColumn, string | number | null>>;

export type FleetColumn =
  'mensualidad_default' | 'cuota_app_default' | 'banco_nombre' | 'clabe' | 'beneficiario';
export type FleetValues = Partial<Record<FleetColumn, string | number | null>>;

export interface RouteChange {
  /** null: the child's own route. */
  id: string | null;
  /**
   * Latitude, then longitude. null clears the stored position, while leaving the field out keeps
   * it.
   */
  coords?: [number, number] | null;
  rumboGrados?: number;
  velocidadKmh?: number;
  tipoVehiculo?: string;
  paradasCoords?: { lat: number; lng: number }[];
}

export interface SuplenteChange {
  activo: boolean;
  choferSuplente?: string;
  unidadSuplente?: string;
  placasSuplente?: string;
}

const SUPLENTE_COLUMNS = {
  choferSuplente: 'chofer_suplente',
  unidadSuplente: 'unidad_suplente',
  placasSuplente: 'placas_suplente',
} as const;

/** The child's route id; undefined when there is no such child. */
export async function routeOfStudent(
  db: Db,
  studentId: string,
): Promise<string | null | undefined> {
  const row = await prepared<[string], { ruta_id: string | null }>(
    db,
    'SELECT ruta_id FROM students WHERE id = ?',
  ).get(studentId);
  // Keeps two cases apart: undefined for an unknown child, null for a child without a route.
  return row === undefined ? undefined : row.ruta_id;
}

export async function routeExists(db: Db, routeId: string): Promise<boolean> {
  return (await prepared(db, 'SELECT 1 FROM routes WHERE id = ?').get(routeId)) !== undefined;
}

export async function setTodayStatus(
  db: Db,
  studentId: string,
  estatus: string | null,
  today: string,
): Promise<void> {
  // The day is cleared along with the status, since ridersOf shows a status only when its day is
  // today. Unlike setStatus, this adds no line to status_log and leaves hora_abordaje as it was.
  await prepared(db, 'UPDATE students SET estatus = ?, status_day = ? WHERE id = ?').run(
    estatus,
    estatus === null ? null : today,
    studentId,
  );
}

export async function setStudentValues(db: Db, studentId: string, v: StudentValues): Promise<void> {
  // One UPDATE per given column: an empty object writes nothing, and a null value stores NULL.
  for (const [col, value] of Object.entries(v)) {
    await prepared(db, `UPDATE students SET ${col} = ? WHERE id = ?`).run(value, studentId);
  }
}

export async function replaceTodayLog(
  db: Db,
  studentId: string,
  today: string,
  rows: readonly { hora: string; estatus: string }[],
): Promise<void> {
  // Only today's lines go; those of other days stay.
  await prepared(db, 'DELETE FROM status_log WHERE student_id = ? AND day = ?').run(
    studentId,
    today,
  );
  const ins = prepared(
    db,
    'INSERT INTO status_log (student_id, day, hora, estatus) VALUES (?, ?, ?, ?)',
  );
  // Inserted one at a time in list order, because todayLog reads the lines back by id.
  for (const r of rows) await ins.run(studentId, today, r.hora, r.estatus);
}

export async function replaceGuardians(
  db: Db,
  studentId: string,
  list: readonly GuardianEntry[],
  now: number,
): Promise<void> {
  // Must come first: insertGuardians numbers from 1 and expects a child without guardians. The two
  // steps commit as a whole only when db is already a transaction.
  await prepared(db, 'DELETE FROM guardians WHERE student_id = ?').run(studentId);
  await insertGuardians(db, studentId, list, now);
}

export async function guardianNames(db: Db, studentId: string): Promise<string[]> {
  const rows = await prepared<[string], { n: string }>(
    db,
    'SELECT nombre_completo AS n FROM guardians WHERE student_id = ? ORDER BY seq',
  ).all(studentId);
  return rows.map((r) => r.n);
}

export async function replaceHistory(
  db: Db,
  studentId: string,
  days: readonly { fecha: string; estatusFinal: string }[],
): Promise<void> {
  // Drops the child's whole history, not just the days given, so an empty list leaves none.
  await prepared(db, 'DELETE FROM history WHERE student_id = ?').run(studentId);
  const ins = prepared(
    db,
    'INSERT INTO history (student_id, fecha, estatus_final) VALUES (?, ?, ?)',
  );
  for (const h of days) await ins.run(studentId, h.fecha, h.estatusFinal);
}

/** Replaces every alert; the first of the list is the newest. */
export async function replaceAlerts(
  db: Db,
  list: readonly AlertRecord[],
  now: number,
): Promise<void> {
  await prepared(db, 'DELETE FROM alerts').run();
  const ins = prepared(
    db,
    'INSERT INTO alerts (id, target_ref_id, titulo, cuerpo, seq, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [i, a] of list.entries()) {
    // seq counts down so that the first alert gets the highest: a list of three is stored with 3,
    // 2, 1. created_at cannot tell them apart, as they all share now.
    await ins.run(a.id, a.targetRefId, a.titulo, a.cuerpo, list.length - i, now);
  }
}

export async function applyRouteChange(
  db: Db,
  routeId: string,
  r: RouteChange,
  now: number,
): Promise<void> {
  // The route id is bound last because its mark follows those in the SET part.
  const set = (sql: string, ...values: unknown[]) =>
    prepared(db, `UPDATE routes SET ${sql} WHERE id = ?`).run(...values, routeId);
  // Clearing the position leaves position_at untouched; setting one stamps it with now.
  if (r.coords === null) await set('lat = NULL, lng = NULL');
  else if (r.coords !== undefined) await set('lat = ?, lng = ?, position_at = ?', ...r.coords, now);
  // Compared with undefined, so that a heading or speed of 0 is still written.
  if (r.rumboGrados !== undefined) await set('rumbo_grados = ?', r.rumboGrados);
  if (r.velocidadKmh !== undefined) await set('velocidad_kmh = ?', r.velocidadKmh);
  if (r.tipoVehiculo !== undefined) await set('tipo_vehiculo = ?', r.tipoVehiculo);
  // A given list replaces all the stops, numbered from 1 in list order; an empty one removes them
  // all.
  if (r.paradasCoords !== undefined) {
    await prepared(db, 'DELETE FROM route_stops WHERE route_id = ?').run(routeId);
    const ins = prepared(
      db,
      'INSERT INTO route_stops (route_id, seq, lat, lng) VALUES (?, ?, ?, ?)',
    );
    for (const [i, s] of r.paradasCoords.entries()) await ins.run(routeId, i + 1, s.lat, s.lng);
  }
}

/** The substitute driver of a route; null turns it off. */
export async function setSuplente(
  db: Db,
  routeId: string,
  s: SuplenteChange | null,
): Promise<void> {
  // Both null and activo false store 0 here.
  await prepared(db, 'UPDATE routes SET suplente_activo = ? WHERE id = ?').run(
    s?.activo === true ? 1 : 0,
    routeId,
  );
  // With null only the flag changes; the substitute's stored details stay in the row.
  if (s === null) return;
  for (const [k, col] of Object.entries(SUPLENTE_COLUMNS)) {
    const value = s[k as keyof typeof SUPLENTE_COLUMNS];
    // A detail left out keeps its stored value, and one that is given is written even when activo
    // is false.
    if (value !== undefined) {
      await prepared(db, `UPDATE routes SET ${col} = ? WHERE id = ?`).run(value, routeId);
    }
  }
}

export async function fleetOfRoute(db: Db, routeId: string): Promise<string | null> {
  const row = await prepared<[string], { fleet_id: string | null }>(
    db,
    'SELECT fleet_id FROM routes WHERE id = ?',
  ).get(routeId);
  // null covers both an unknown route and a route without a fleet.
  return row?.fleet_id ?? null;
}

export async function setFleetValues(db: Db, fleetId: string, v: FleetValues): Promise<void> {
  for (const [col, value] of Object.entries(v)) {
    await prepared(db, `UPDATE fleets SET ${col} = ? WHERE id = ?`).run(value, fleetId);
  }
}

export async function clearAllLoginFailures(db: Db): Promise<void> {
  // Empties the table whatever the age of its rows, whereas pruneExpired removes only those that
  // have left the sign-in window.
  await prepared(db, 'DELETE FROM login_failures').run();
}
