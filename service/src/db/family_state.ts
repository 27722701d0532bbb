// The family state snapshot: one tutor's children with their routes, schools, fleets and the
// alerts aimed at them — never anything of another family.

import type {
  AlumnoEntry,
  ColegioEntry,
  FlotaEntry,
  RutaEntry,
  StateSnapshot,
} from '@tivora/contract/wire';
import { prepared, type Db } from './query';
import { WAITING_TEXT, type GuardianJson } from './students';
import { readTripProgress } from './trip_progress';

interface StudentRow {
  id: string;
  ruta_id: string | null;
  nombre: string;
  grado: string;
  direccion: string;
  lat: number;
  lng: number;
  tel: string;
  estatus: string | null;
  hora_abordaje: string | null;
  status_day: string | null;
  pago_estatus: string | null;
  pago_transporte: number | null;
  cuota_app: number | null;
  pago_monto: number | null;
  firma_base64: string | null;
  ultimo_tutor_entrega: string | null;
}

interface RouteRow {
  id: string;
  fleet_id: string | null;
  colegio_id: string | null;
  nombre: string;
  unidad: string;
  chofer: string;
  placas: string;
  colonias: string;
  tipo_vehiculo: string;
  lat: number | null;
  lng: number | null;
  rumbo_grados: number;
  velocidad_kmh: number;
  position_at: number | null;
  trip_progress: string | null;
  suplente_activo: number;
  chofer_suplente: string;
  unidad_suplente: string;
  placas_suplente: string;
}

interface SchoolRow {
  id: string;
  nombre: string;
  direccion: string;
  lat: number | null;
  lng: number | null;
}

interface FleetRow {
  id: string;
  nombre: string;
  mensualidad_default: number | null;
  cuota_app_default: number | null;
  banco_nombre: string;
  clabe: string;
  beneficiario: string;
}

export type AlumnoJson = AlumnoEntry;
export type FamilyState = StateSnapshot;

function studentJson(s: StudentRow, today: string, lists: FamilyLists): AlumnoJson {
  const current = s.status_day === today;
  const out: AlumnoJson = {
    id: s.id,
    rutaId: s.ruta_id,
    nombre: s.nombre,
    grado: s.grado,
    direccion: s.direccion,
    lat: s.lat,
    lng: s.lng,
    tel: s.tel,
    estatus: current && s.estatus !== null ? s.estatus : WAITING_TEXT,
    historialHoy: lists.log.get(s.id) ?? [],
    tutoresAutorizados: lists.guardians.get(s.id) ?? [],
  };
  if (current && s.hora_abordaje !== null) out.horaAbordaje = s.hora_abordaje;
  if (s.pago_estatus !== null) out.pagoEstatus = s.pago_estatus;
  if (s.pago_transporte !== null) out.pagoTransporte = s.pago_transporte;
  if (s.cuota_app !== null) out.cuotaApp = s.cuota_app;
  if (s.pago_monto !== null) out.pagoMonto = s.pago_monto;
  if (s.firma_base64 !== null) out.ultimaFirmaBase64 = s.firma_base64;
  if (s.ultimo_tutor_entrega !== null) out.ultimoTutorEntrega = s.ultimo_tutor_entrega;
  return out;
}

/** Seconds since the van's position was taken, as of `now`; the client's clock need not agree. */
function positionAgeSec(r: RouteRow, now: number): number | null {
  if (r.position_at === null || r.lat === null || r.lng === null) return null;
  return Math.max(0, Math.round((now - r.position_at) / 1000));
}

/** [lat, lng] when both are known. */
function pointOf(lat: number | null, lng: number | null): { coords?: [number, number] } {
  return lat !== null && lng !== null ? { coords: [lat, lng] } : {};
}

function routeJson(r: RouteRow, now: number, stops: readonly LatLngRow[]): RutaEntry {
  const age = positionAgeSec(r, now);
  return {
    id: r.id,
    colegioId: r.colegio_id ?? '',
    flotaId: r.fleet_id ?? '',
    nombre: r.nombre,
    unidad: r.unidad,
    chofer: r.chofer,
    placas: r.placas,
    colonias: r.colonias,
    paradasCoords: stops.map((p) => ({ lat: p.lat, lng: p.lng })),
    suplente: {
      activo: r.suplente_activo === 1,
      choferSuplente: r.chofer_suplente,
      unidadSuplente: r.unidad_suplente,
      placasSuplente: r.placas_suplente,
    },
    rumboGrados: r.rumbo_grados,
    tipoVehiculo: r.tipo_vehiculo,
    velocidadKmh: r.velocidad_kmh,
    ...pointOf(r.lat, r.lng),
    ...(age === null ? {} : { posicionEdadSeg: age }),
    ...etaRutaOf(r),
  };
}

/** The stops still ahead of the van and its waits, when its driver says where it stands. */
function etaRutaOf(r: RouteRow): Pick<RutaEntry, 'etaRuta'> {
  const trip = readTripProgress(r.trip_progress);
  if (trip === null || r.lat === null || r.lng === null) return {};
  return {
    etaRuta: {
      paradasPorDelante: trip.stopsAhead,
      esperaParadaSeg: Math.round(trip.dwellS),
      esperaSeg: Math.round(trip.waitS),
    },
  };
}

function schoolJson(s: SchoolRow): ColegioEntry {
  return { id: s.id, nombre: s.nombre, direccion: s.direccion, ...pointOf(s.lat, s.lng) };
}

function fleetJson(f: FleetRow): FlotaEntry {
  return {
    id: f.id,
    nombre: f.nombre,
    bancoNombre: f.banco_nombre,
    clabe: f.clabe,
    beneficiario: f.beneficiario,
    ...(f.mensualidad_default === null ? {} : { mensualidadDefault: f.mensualidad_default }),
    ...(f.cuota_app_default === null ? {} : { cuotaAppDefault: f.cuota_app_default }),
  };
}

function distinct(values: (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== null && v !== ''))];
}

function present<T>(rows: (T | undefined)[]): T[] {
  return rows.filter((r): r is T => r !== undefined);
}

/**
 * The family's children, each with its route, the route's school and its fleet: one row a
 * child, the joined tables' columns under a prefix of their own (r_, c_, f_), null where the
 * child has no route or the route no school or fleet. The columns are shared with the one-statement
 * snapshot on PostgreSQL (family_document.ts), so that both read rows of the same shape.
 */
export const FAMILY_ROW_COLUMNS = `s.*,
    r.id AS r_id, r.fleet_id AS r_fleet_id, r.colegio_id AS r_colegio_id, r.nombre AS r_nombre,
    r.unidad AS r_unidad, r.chofer AS r_chofer, r.placas AS r_placas, r.colonias AS r_colonias,
    r.tipo_vehiculo AS r_tipo_vehiculo, r.lat AS r_lat, r.lng AS r_lng,
    r.rumbo_grados AS r_rumbo_grados, r.velocidad_kmh AS r_velocidad_kmh,
    r.position_at AS r_position_at, r.trip_progress AS r_trip_progress,
    r.suplente_activo AS r_suplente_activo,
    r.chofer_suplente AS r_chofer_suplente, r.unidad_suplente AS r_unidad_suplente,
    r.placas_suplente AS r_placas_suplente,
    c.id AS c_id, c.nombre AS c_nombre, c.direccion AS c_direccion, c.lat AS c_lat, c.lng AS c_lng,
    f.id AS f_id, f.nombre AS f_nombre, f.mensualidad_default AS f_mensualidad_default,
    f.cuota_app_default AS f_cuota_app_default, f.banco_nombre AS f_banco_nombre,
    f.clabe AS f_clabe, f.beneficiario AS f_beneficiario`;

const FAMILY_ROWS = `
  SELECT ${FAMILY_ROW_COLUMNS}
  FROM student_tutors st
  JOIN students s ON s.id = st.student_id
  LEFT JOIN routes r ON r.id = s.ruta_id
  LEFT JOIN schools c ON c.id = r.colegio_id
  LEFT JOIN fleets f ON f.id = r.fleet_id
  WHERE st.tutor_id = ?
  ORDER BY s.sort, s.id`;

/**
 * Everything else the snapshot lists, of the family's children and routes, in one statement:
 * today's log lines (kind 0), the authorised guardians (1), the alerts aimed at a child (2), the
 * route stops (3) and every child's home on those routes (4, for the stops' privacy). `owner`
 * is the child or route a row belongs to; `o1`, `o2` order the rows of one owner as each list
 * is ordered. The first branch names the columns' types (PostgreSQL matches a union's
 * branches pairwise, and two untyped NULLs would read as text). Every branch starts from the
 * family (CROSS JOIN fixes SQLite's order of the tables), never from an index of the whole
 * city, such as today's log lines by day.
 */
const FAMILY_LISTS = `
  WITH family AS (SELECT student_id AS id FROM student_tutors WHERE tutor_id = ?),
    family_routes AS (SELECT DISTINCT s.ruta_id AS id FROM family CROSS JOIN students s
      WHERE s.id = family.id AND s.ruta_id IS NOT NULL)
  SELECT 0 AS k, l.student_id AS owner, l.id AS o1, '' AS o2,
      l.hora AS t1, l.estatus AS t2, NULL AS t3, NULL AS t4,
      CAST(NULL AS DOUBLE PRECISION) AS x, CAST(NULL AS DOUBLE PRECISION) AS y
    FROM family CROSS JOIN status_log l WHERE l.student_id = family.id AND l.day = ?
  UNION ALL
  SELECT 1, g.student_id, g.seq, g.id, g.nombre_completo, g.parentesco, g.telefono,
      g.pin_seguridad, NULL, NULL
    FROM family CROSS JOIN guardians g WHERE g.student_id = family.id
  UNION ALL
  SELECT 2, a.target_ref_id, a.seq, a.id, a.titulo, a.cuerpo, NULL, NULL, NULL, NULL
    FROM family CROSS JOIN alerts a WHERE a.target_ref_id = family.id
  UNION ALL
  SELECT 3, p.route_id, p.seq, '', NULL, NULL, NULL, NULL, p.lat, p.lng
    FROM family_routes CROSS JOIN route_stops p WHERE p.route_id = family_routes.id
  UNION ALL
  SELECT 4, h.ruta_id, h.sort, h.id, NULL, NULL, NULL, NULL, h.lat, h.lng
    FROM family_routes CROSS JOIN students h WHERE h.ruta_id = family_routes.id
  ORDER BY 1, 2, 3, 4`;

export type FamilyRow = StudentRow & { [K in keyof RouteRow as `r_${K}`]: RouteRow[K] | null } & {
  [K in keyof SchoolRow as `c_${K}`]: SchoolRow[K] | null;
} & { [K in keyof FleetRow as `f_${K}`]: FleetRow[K] | null };

export interface ListRow {
  k: number;
  owner: string;
  o1: number;
  o2: string;
  t1: string | null;
  t2: string | null;
  t3: string | null;
  t4: string | null;
  x: number | null;
  y: number | null;
}

interface LatLngRow {
  lat: number;
  lng: number;
}

/** A child's home on one of the family's routes. */
export interface HomeRow extends LatLngRow {
  id: string;
}

interface AlertRow {
  id: string;
  targetRefId: string;
  titulo: string;
  cuerpo: string;
  seq: number;
}

interface FamilyLists {
  log: Map<string, { hora: string; estatus: string }[]>;
  guardians: Map<string, GuardianJson[]>;
  alerts: Map<string, AlertRow[]>;
  stops: Map<string, LatLngRow[]>;
  homes: Map<string, HomeRow[]>;
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

const str = (v: string | null): string => v ?? '';

function listsOf(rows: readonly ListRow[]): FamilyLists {
  const lists: FamilyLists = {
    log: new Map(),
    guardians: new Map(),
    alerts: new Map(),
    stops: new Map(),
    homes: new Map(),
  };
  for (const r of rows) {
    if (r.k === 0) push(lists.log, r.owner, { hora: str(r.t1), estatus: str(r.t2) });
    else if (r.k === 1)
      push(lists.guardians, r.owner, {
        id: r.o2,
        nombreCompleto: str(r.t1),
        parentesco: str(r.t2),
        telefono: str(r.t3),
        pinSeguridad: str(r.t4),
      });
    else if (r.k === 2)
      push(lists.alerts, r.owner, {
        id: r.o2,
        targetRefId: r.owner,
        titulo: str(r.t1),
        cuerpo: str(r.t2),
        seq: Number(r.o1),
      });
    else if (r.k === 3) push(lists.stops, r.owner, { lat: Number(r.x), lng: Number(r.y) });
    else if (r.k === 4)
      push(lists.homes, r.owner, { id: r.o2, lat: Number(r.x), lng: Number(r.y) });
  }
  return lists;
}

function routeOf(row: FamilyRow): RouteRow | undefined {
  if (row.r_id === null) return undefined;
  return {
    id: row.r_id,
    fleet_id: row.r_fleet_id,
    colegio_id: row.r_colegio_id,
    nombre: str(row.r_nombre),
    unidad: str(row.r_unidad),
    chofer: str(row.r_chofer),
    placas: str(row.r_placas),
    colonias: str(row.r_colonias),
    tipo_vehiculo: str(row.r_tipo_vehiculo),
    lat: row.r_lat,
    lng: row.r_lng,
    rumbo_grados: Number(row.r_rumbo_grados),
    velocidad_kmh: Number(row.r_velocidad_kmh),
    position_at: row.r_position_at,
    trip_progress: row.r_trip_progress,
    suplente_activo: Number(row.r_suplente_activo),
    chofer_suplente: str(row.r_chofer_suplente),
    unidad_suplente: str(row.r_unidad_suplente),
    placas_suplente: str(row.r_placas_suplente),
  };
}

function schoolOf(row: FamilyRow): SchoolRow | undefined {
  if (row.c_id === null) return undefined;
  return {
    id: row.c_id,
    nombre: str(row.c_nombre),
    direccion: str(row.c_direccion),
    lat: row.c_lat,
    lng: row.c_lng,
  };
}

function fleetOf(row: FamilyRow): FleetRow | undefined {
  if (row.f_id === null) return undefined;
  return {
    id: row.f_id,
    nombre: str(row.f_nombre),
    mensualidad_default: row.f_mensualidad_default,
    cuota_app_default: row.f_cuota_app_default,
    banco_nombre: str(row.f_banco_nombre),
    clabe: str(row.f_clabe),
    beneficiario: str(row.f_beneficiario),
  };
}

/** The snapshot with what keeping and sending it needs besides. */
export interface FamilySnapshot {
  state: FamilyState;
  /** Every child's home on each route of the snapshot, by route id (sort order). */
  homes: ReadonlyMap<string, readonly HomeRow[]>;
  /** The van positions of the snapshot's routes: when their age in it would read differently. */
  stableUntil: number;
}

/** When the age of a van position ("posicionEdadSeg", whole seconds, rounded) next changes. */
function ageStableUntil(routes: readonly RouteRow[], now: number): number {
  let until = Infinity;
  for (const r of routes) {
    if (r.position_at === null || r.lat === null || r.lng === null) continue;
    const age = Math.round((now - r.position_at) / 1000);
    until = Math.min(until, r.position_at + (age + 0.5) * 1000);
  }
  return until;
}

/** The family's snapshot, read in two statements. */
export async function familySnapshot(
  db: Db,
  accountId: string,
  today: string,
  now: number,
): Promise<FamilySnapshot> {
  const [rows, listRows] = await Promise.all([
    prepared<[string], FamilyRow>(db, FAMILY_ROWS).all(accountId),
    prepared<[string, string], ListRow>(db, FAMILY_LISTS).all(accountId, today),
  ]);
  return snapshotOf(rows, listRows, today, now);
}

/**
 * The snapshot of the family's children rows (one a child, in order) and its lists' rows (in
 * the order of FAMILY_LISTS), as of `today` and `now`.
 */
export function snapshotOf(
  rows: readonly FamilyRow[],
  listRows: readonly ListRow[],
  today: string,
  now: number,
): FamilySnapshot {
  const lists = listsOf(listRows);
  const byRoute = new Map<string, RouteRow>();
  const bySchool = new Map<string, SchoolRow>();
  const byFleet = new Map<string, FleetRow>();
  for (const row of rows) {
    const route = routeOf(row);
    if (route !== undefined) byRoute.set(route.id, route);
    const school = schoolOf(row);
    if (school !== undefined) bySchool.set(school.id, school);
    const fleet = fleetOf(row);
    if (fleet !== undefined) byFleet.set(fleet.id, fleet);
  }
  const routes = present(distinct(rows.map((s) => s.ruta_id)).map((id) => byRoute.get(id)));
  const schools = present(distinct(routes.map((r) => r.colegio_id)).map((id) => bySchool.get(id)));
  const fleets = present(distinct(routes.map((r) => r.fleet_id)).map((id) => byFleet.get(id)));
  const colegios: Record<string, ColegioEntry> = {};
  for (const s of schools) colegios[s.id] = schoolJson(s);
  const alertas = rows
    .flatMap((s) => lists.alerts.get(s.id) ?? [])
    .sort((a, b) => b.seq - a.seq)
    .map(({ id, targetRefId, titulo, cuerpo }) => ({ id, targetRefId, titulo, cuerpo }));
  const state: FamilyState = {
    ok: true,
    alumnos: rows.map((s) => studentJson(s, today, lists)),
    rutas: routes.map((r) => routeJson(r, now, lists.stops.get(r.id) ?? [])),
    colegios,
    flotas: fleets.map(fleetJson),
    alertas,
  };
  return { state, homes: lists.homes, stableUntil: ageStableUntil(routes, now) };
}

export async function familyState(
  db: Db,
  accountId: string,
  today: string,
  now: number,
): Promise<FamilyState> {
  return (await familySnapshot(db, accountId, today, now)).state;
}
