// What the central office's console reads: the operator's routes, and for one route its
// children with today's status, absences, guardian changes and the families' notices, with the
// van's last position. Every read is bounded by the operator (fleet) it is asked for.

import { prepared, readKv, type Db } from './query';
import { WAITING_TEXT } from './students';

export interface RouteSummary {
  id: string;
  nombre: string;
  unidad: string;
  chofer: string;
}

/**
 * Sorting by name with the id as tie-breaker keeps two routes of the same name in a stable order.
 * A fleet with no routes gives an empty list.
 */
export async function routesOfFleet(db: Db, fleetId: string): Promise<RouteSummary[]> {
  return prepared<[string], RouteSummary>(
    db,
    `SELECT id AS "id", nombre AS "nombre", unidad AS "unidad", chofer AS "chofer"
     FROM routes WHERE fleet_id = ? ORDER BY nombre, id`,
  ).all(fleetId);
}

/** The route when it is the operator's; null for another operator's or none at all. */
export async function routeOfFleet(
  db: Db,
  fleetId: string,
  routeId: string,
): Promise<
  | (RouteSummary & {
      lat: number | null;
      lng: number | null;
      /**
       * Null stays null here, so a route without a recorded position time can be told from one
       * with a time of 0.
       */
      positionAt: number | null;
      suplente: boolean;
      choferSuplente: string;
      unidadSuplente: string;
    })
  | null
> {
  // The fleet is part of the WHERE clause, so another operator's route comes back exactly like a
  // missing one and the caller cannot tell them apart.
  const row = await prepared<
    [string, string],
    RouteSummary & {
      lat: number | null;
      lng: number | null;
      /**
       * Wider than the returned type because PostgreSQL hands 64-bit integers over as text; the
       * return below turns it into a number.
       */
      positionAt: number | string | null;
      suplente: number | string;
      choferSuplente: string;
      unidadSuplente: string;
    }
  >(
    db,
    `SELECT id AS "id", nombre AS "nombre", unidad AS "unidad", chofer AS "chofer", lat AS "lat",
       lng AS "lng", position_at AS "positionAt", suplente_activo AS "suplente",
       chofer_suplente AS "choferSuplente", unidad_suplente AS "unidadSuplente"
     FROM routes WHERE id = ? AND fleet_id = ?`,
  ).get(routeId, fleetId);
  if (row === undefined) return null;
  // The spread must come first so the two converted fields replace the raw ones. Null is tested
  // before Number, since Number(null) is 0 and would read as a real time. For the flag, 1 and "1"
  // both give true.
  return {
    ...row,
    positionAt: row.positionAt === null ? null : Number(row.positionAt),
    suplente: Number(row.suplente) === 1,
  };
}

/** The operator of the child's route, or null (no such child, or a child of no route). */
export async function fleetOfStudent(
  db: Db,
  studentId: string,
): Promise<{ fleetId: string; routeId: string } | null> {
  const row = await prepared<[string], { fleetId: string | null; routeId: string }>(
    db,
    `SELECT r.fleet_id AS "fleetId", r.id AS "routeId" FROM students s
     JOIN routes r ON r.id = s.ruta_id WHERE s.id = ?`,
  ).get(studentId);
  // The inner join already drops a child without a route; this also gives null for a route that
  // has no operator.
  if (row === undefined || row.fleetId === null) return null;
  return { fleetId: row.fleetId, routeId: row.routeId };
}

export interface BoardChild {
  id: string;
  nombre: string;
  grado: string;
  estatus: string;
  hora: string | null;
}

export interface BoardAbsence {
  alumnoId: string;
  motivo: string;
  tramos: string;
  at: number;
}

export interface BoardGuardian {
  alumnoId: string;
  nombre: string;
  parentesco: string;
  at: number;
}

export interface BoardNotice {
  alumnoId: string;
  mensaje: string;
  at: number;
}

/**
 * The last three lists point at children through alumnoId, and one child may appear in them
 * several times. All four go by the child's present route, so a child moved to another route takes
 * its entries along.
 */
export interface BoardRows {
  children: BoardChild[];
  absences: BoardAbsence[];
  guardians: BoardGuardian[];
  notices: BoardNotice[];
}

/**
 * The route's children and what their families changed or sent since `since` (the caller
 * keeps today's by the local day). Guardians added by the demo seed itself are no change.
 */
export async function boardRows(
  db: Db,
  routeId: string,
  today: string,
  since: number,
): Promise<BoardRows> {
  // A stored status counts only for the day saved with it. With today "2025-03-04" and a row of
  // "2025-03-03", the child shows the waiting text and no time, without anything being written. A
  // null day ends the same way.
  const children = (
    await prepared<
      [string],
      {
        id: string;
        nombre: string;
        grado: string;
        estatus: string | null;
        hora: string | null;
        day: string | null;
      }
    >(
      db,
      `SELECT id AS "id", nombre AS "nombre", grado AS "grado", estatus AS "estatus",
         hora_abordaje AS "hora", status_day AS "day"
       FROM students WHERE ruta_id = ? ORDER BY sort, id`,
    ).all(routeId)
  ).map((c): BoardChild => ({
    id: c.id,
    nombre: c.nombre,
    grado: c.grado,
    estatus: c.day === today && c.estatus !== null ? c.estatus : WAITING_TEXT,
    hora: c.day === today ? c.hora : null,
  }));
  // Chosen by the day the absence is for, not by `since`, so one reported days ahead still shows
  // today and its `at` may be earlier than `since`.
  const absences = await prepared<[string, string], BoardAbsence>(
    db,
    `SELECT a.student_id AS "alumnoId", a.motivo AS "motivo", a.legs AS "tramos",
       a.created_at AS "at"
     FROM absences a JOIN students s ON s.id = a.student_id
     WHERE s.ruta_id = ? AND a.day = ? ORDER BY a.created_at`,
  ).all(routeId, today);
  // Without a seed record this becomes -1, which leaves the inequality below with no ordinary
  // creation time to exclude.
  const seededAt = Number((await readKv(db, 'seeded_at')) ?? '-1');
  // Seeded guardians are recognised by an exact match of creation time. With since 1000 and
  // seededAt 1500, rows at 1000 and 1501 are kept, while 999 and 1500 are left out.
  const guardians = await prepared<[string, number, number], BoardGuardian>(
    db,
    `SELECT g.student_id AS "alumnoId", g.nombre_completo AS "nombre",
       g.parentesco AS "parentesco", g.created_at AS "at"
     FROM guardians g JOIN students s ON s.id = g.student_id
     WHERE s.ruta_id = ? AND g.created_at >= ? AND g.created_at <> ? ORDER BY g.created_at`,
  ).all(routeId, since, seededAt);
  const notices = await prepared<[string, number], BoardNotice>(
    db,
    `SELECT n.student_id AS "alumnoId", n.mensaje AS "mensaje", n.created_at AS "at"
     FROM driver_notices n JOIN students s ON s.id = n.student_id
     WHERE s.ruta_id = ? AND n.created_at >= ? ORDER BY n.created_at, n.id`,
  ).all(routeId, since);
  // The rows are typed with a numeric `at`, but it can arrive as text from PostgreSQL, so each row
  // is copied with it converted.
  const num = <T extends { at: number }>(r: T): T => ({ ...r, at: Number(r.at) });
  return {
    children,
    absences: absences.map(num),
    guardians: guardians.map(num),
    notices: notices.map(num),
  };
}

export async function fleetName(db: Db, fleetId: string): Promise<string> {
  const row = await prepared<[string], { nombre: string }>(
    db,
    'SELECT nombre AS "nombre" FROM fleets WHERE id = ?',
  ).get(fleetId);
  // An unknown fleet gives an empty name rather than an error.
  return row?.nombre ?? '';
}

export async function fleetOfRoute(db: Db, routeId: string): Promise<string | null> {
  const row = await prepared<[string], { fleetId: string | null }>(
    db,
    'SELECT fleet_id AS "fleetId" FROM routes WHERE id = ?',
  ).get(routeId);
  // Null covers both a missing route and a route without an operator.
  return row?.fleetId ?? null;
}
