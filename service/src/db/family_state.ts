// The family state snapshot: one tutor's children with their routes, schools, fleets and the
// alerts aimed at them — never anything of another family.

import { prepared, type Db } from './query';
import { guardiansOf, todayLog, WAITING_TEXT, type GuardianJson } from './students';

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

export interface AlumnoJson {
  id: string;
  rutaId: string | null;
  nombre: string;
  grado: string;
  direccion: string;
  lat: number;
  lng: number;
  tel: string;
  estatus: string;
  horaAbordaje?: string;
  pagoEstatus?: string;
  pagoTransporte?: number;
  cuotaApp?: number;
  pagoMonto?: number;
  historialHoy: { hora: string; estatus: string }[];
  ultimaFirmaBase64?: string;
  ultimoTutorEntrega?: string;
  tutoresAutorizados: GuardianJson[];
}

export interface FamilyState {
  ok: true;
  alumnos: AlumnoJson[];
  rutas: Record<string, unknown>[];
  colegios: Record<string, Record<string, unknown>>;
  flotas: Record<string, unknown>[];
  alertas: { id: string; targetRefId: string; titulo: string; cuerpo: string }[];
}

/** `base` plus the entries of `extra` that hold a value: absent fields are left out, not null. */
function withOptional(
  base: Record<string, unknown>,
  extra: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(extra)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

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

async function routeJson(db: Db, r: RouteRow, now: number): Promise<Record<string, unknown>> {
  const stops = await prepared<[string], { lat: number; lng: number }>(
    db,
    'SELECT lat, lng FROM route_stops WHERE route_id = ? ORDER BY seq',
  ).all(r.id);
  return withOptional(
    {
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
    },
    {
      coords: r.lat !== null && r.lng !== null ? [r.lat, r.lng] : null,
      posicionEdadSeg: positionAgeSec(r, now),
    },
  );
}

function schoolJson(s: SchoolRow): Record<string, unknown> {
  return withOptional(
    { id: s.id, nombre: s.nombre, direccion: s.direccion },
    { coords: s.lat !== null && s.lng !== null ? [s.lat, s.lng] : null },
  );
}

function fleetJson(f: FleetRow): Record<string, unknown> {
  return withOptional(
    {
      id: f.id,
      nombre: f.nombre,
      bancoNombre: f.banco_nombre,
      clabe: f.clabe,
      beneficiario: f.beneficiario,
    },
    { mensualidadDefault: f.mensualidad_default, cuotaAppDefault: f.cuota_app_default },
  );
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
  const colegios: Record<string, Record<string, unknown>> = {};
  for (const s of present(schools)) colegios[s.id] = schoolJson(s);
  const alertas = alertLists
    .flat()
    .sort((a, b) => b.seq - a.seq)
    .map(({ id, targetRefId, titulo, cuerpo }) => ({ id, targetRefId, titulo, cuerpo }));
  return { ok: true, alumnos, rutas, colegios, flotas: present(fleets).map(fleetJson), alertas };
}
