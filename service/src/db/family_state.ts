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
import { guardiansOf, todayLog, WAITING_TEXT } from './students';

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

async function studentJson(db: Db, s: StudentRow, today: string): Promise<AlumnoJson> {
  const current = s.status_day === today;
  const [historialHoy, tutoresAutorizados] = await Promise.all([
    todayLog(db, s.id, today),
    guardiansOf(db, s.id),
  ]);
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
    historialHoy,
    tutoresAutorizados,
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

async function routeJson(db: Db, r: RouteRow, now: number): Promise<RutaEntry> {
  const stops = await prepared<[string], { lat: number; lng: number }>(
    db,
    'SELECT lat, lng FROM route_stops WHERE route_id = ? ORDER BY seq',
  ).all(r.id);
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

export async function familyState(
  db: Db,
  tutorId: string,
  today: string,
  now: number,
): Promise<FamilyState> {
  const students = await prepared<[string], StudentRow>(
    db,
    `SELECT s.* FROM students s JOIN student_tutors st ON st.student_id = s.id
       WHERE st.tutor_id = ? ORDER BY s.sort, s.id`,
  ).all(tutorId);
  const routeStmt = prepared<[string], RouteRow>(db, 'SELECT * FROM routes WHERE id = ?');
  const routes = present(
    await Promise.all(distinct(students.map((s) => s.ruta_id)).map((id) => routeStmt.get(id))),
  );
  const schoolStmt = prepared<[string], SchoolRow>(db, 'SELECT * FROM schools WHERE id = ?');
  const fleetStmt = prepared<[string], FleetRow>(db, 'SELECT * FROM fleets WHERE id = ?');
  const alertStmt = prepared<
    [string],
    { id: string; targetRefId: string; titulo: string; cuerpo: string; seq: number }
  >(
    db,
    `SELECT id, target_ref_id AS "targetRefId", titulo, cuerpo, seq FROM alerts
     WHERE target_ref_id = ?`,
  );
  const [schools, fleets, alertLists, alumnos, rutas] = await Promise.all([
    Promise.all(distinct(routes.map((r) => r.colegio_id)).map((id) => schoolStmt.get(id))),
    Promise.all(distinct(routes.map((r) => r.fleet_id)).map((id) => fleetStmt.get(id))),
    Promise.all(students.map((s) => alertStmt.all(s.id))),
    Promise.all(students.map((s) => studentJson(db, s, today))),
    Promise.all(routes.map((r) => routeJson(db, r, now))),
  ]);
  const colegios: Record<string, ColegioEntry> = {};
  for (const s of present(schools)) colegios[s.id] = schoolJson(s);
  const alertas = alertLists
    .flat()
    .sort((a, b) => b.seq - a.seq)
    .map(({ id, targetRefId, titulo, cuerpo }) => ({ id, targetRefId, titulo, cuerpo }));
  return { ok: true, alumnos, rutas, colegios, flotas: present(fleets).map(fleetJson), alertas };
}
