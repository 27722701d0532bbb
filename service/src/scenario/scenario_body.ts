// The scenario control's body, decoded and checked as a whole before anything is written: an
// invalid part is a 400 naming it. See service/README.md for the keys.

import { ApiError } from '../http/errors';
import { bodyObject, isPlainObject, type JsonObject } from '../http/decode';
import { decodeGuardian } from '../http/guardian_body';
import type {
  FleetColumn,
  FleetValues,
  RouteChange,
  StudentColumn,
  StudentValues,
  SuplenteChange,
} from '../db/scenario_writes';
import type { GuardianEntry } from '../db/students';
import type { AlertRecord } from '../live/store_port';
import { signaturePng } from '../media/drawings';
import type { SnapshotOverrides } from './overrides';

/**
 * The accepted top-level keys. decodeScenario refuses others before reading values, so a new part
 * needs an entry here as well as its decoding there.
 */
const KEYS = new Set([
  'student',
  'estatus',
  'horaAbordaje',
  'pagoEstatus',
  'pagoTransporte',
  'cuotaApp',
  'pagoMonto',
  'historialHoy',
  'firma',
  'ultimoTutorEntrega',
  'suplente',
  'fleet',
  'clearHistory',
  'history',
  'alerts',
  'route',
  'paused',
  'appVersion',
  'tutoresAutorizados',
  'overrides',
  'clearLoginFailures',
  'newDay',
  'trip',
  'noServiceToday',
]);

/**
 * What the write step works from. An optional field left undefined means "leave this alone", while
 * null, where the type allows it, is a value to be written; the two must not be merged. The three
 * required flags default to false.
 */
export interface ScenarioChange {
  studentId: string;
  /** Today's status text; null back to waiting at home. */
  estatus?: string | null;
  /**
   * Present even when no student column was sent; it is then an empty object.
   */
  student: StudentValues;
  historialHoy?: { hora: string; estatus: string }[];
  guardians?: GuardianEntry[];
  clearHistory: boolean;
  /** Replaces the history with this many generated school days. */
  history?: number;
  alerts?: AlertRecord[];
  route?: RouteChange;
  suplente?: SuplenteChange | null;
  fleet?: FleetValues;
  appVersion?: JsonObject | null;
  overrides?: SnapshotOverrides | null;
  clearLoginFailures: boolean;
  newDay: boolean;
  /** The operator's reason for no service today; null makes today a school day again. */
  noServiceToday?: string | null;
  paused?: boolean;
  trip?: 'ida' | 'vuelta';
}

/**
 * Returns the error instead of throwing it, so callers write "throw invalid(...)" and TypeScript
 * narrows the checked value afterwards. The write step uses it too, for parts only the database
 * can refute.
 */
export function invalid(field: string): ApiError {
  return new ApiError(400, `Escenario inválido: revisa "${field}".`);
}

/**
 * True for a key sent as null, which is how null and absent are told apart. Borrowing the method
 * from Object.prototype keeps a body key named "hasOwnProperty" from replacing it.
 */
function has(o: JsonObject, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/**
 * An absent key reads as undefined and is refused like a wrong type, so callers with an optional
 * key ask has() first. The path is the name shown in the error, for nested fields such as
 * "alerts.id".
 */
function textOrNull(o: JsonObject, k: string, path = k): string | null {
  const v = o[k];
  if (v === null) return null;
  if (typeof v !== 'string') throw invalid(path);
  return v;
}

function text(o: JsonObject, k: string, path = k): string {
  const v = o[k];
  if (typeof v !== 'string') throw invalid(path);
  return v;
}

/**
 * The finite check matters even for parsed JSON: 1e999 is valid JSON and parses to Infinity.
 */
function numberOrNull(o: JsonObject, k: string, path = k): number | null {
  const v = o[k];
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(path);
  return v;
}

function num(o: JsonObject, k: string, path = k): number {
  const v = numberOrNull(o, k, path);
  if (v === null) throw invalid(path);
  return v;
}

function bool(o: JsonObject, k: string): boolean {
  const v = o[k];
  if (typeof v !== 'boolean') throw invalid(k);
  return v;
}

/**
 * An empty array passes and yields an empty list. One element that is not a plain object refuses
 * the whole list, and the error names the key, not the position.
 */
function objects(o: JsonObject, k: string): JsonObject[] {
  const v = o[k];
  if (!Array.isArray(v)) throw invalid(k);
  return v.map((e: unknown) => {
    if (!isPlainObject(e)) throw invalid(k);
    return e;
  });
}

function objectOrNull(o: JsonObject, k: string): JsonObject | null {
  const v = o[k];
  if (v === null) return null;
  if (!isPlainObject(v)) throw invalid(k);
  return v;
}

/**
 * Turns a variant name from the body into the stored signature, so a test can pick a form without
 * sending an image. The same PNG goes out as a data URL, as base64 without a prefix, or with the
 * prefix in capitals; an unknown name is refused.
 */
function firmaValue(v: unknown): string | null {
  const png = signaturePng().toString('base64');
  switch (v) {
    case null:
      return null;
    case 'ok':
      return `data:image/png;base64,${png}`;
    case 'bare':
      return png;
    case 'upper':
      return `DATA:IMAGE/PNG;BASE64,${png}`;
    case 'invalid':
      return 'data:image/png;base64,Tm8gZXMgdW5hIGltYWdlbiBkZSBmaXJtYQ==';
    case 'empty':
      return '';
    default:
      throw invalid('firma');
  }
}

/**
 * Body key and student column, in pairs. This table takes text or null, the next one finite
 * numbers or null.
 */
const TEXT_COLUMNS: readonly [string, StudentColumn][] = [
  ['horaAbordaje', 'hora_abordaje'],
  ['pagoEstatus', 'pago_estatus'],
  ['ultimoTutorEntrega', 'ultimo_tutor_entrega'],
];
const NUMBER_COLUMNS: readonly [string, StudentColumn][] = [
  ['pagoTransporte', 'pago_transporte'],
  ['cuotaApp', 'cuota_app'],
  ['pagoMonto', 'pago_monto'],
];

const FLEET_COLUMNS: Readonly<Record<string, FleetColumn>> = {
  mensualidadDefault: 'mensualidad_default',
  cuotaAppDefault: 'cuota_app_default',
  bancoNombre: 'banco_nombre',
  clabe: 'clabe',
  beneficiario: 'beneficiario',
};

/**
 * Copies only the keys that were sent, so a column missing from the result was not mentioned,
 * while a null one was asked for.
 */
function studentValues(o: JsonObject): StudentValues {
  const out: StudentValues = {};
  for (const [k, col] of TEXT_COLUMNS) if (has(o, k)) out[col] = textOrNull(o, k);
  for (const [k, col] of NUMBER_COLUMNS) if (has(o, k)) out[col] = numberOrNull(o, k);
  if (has(o, 'firma')) out.firma_base64 = firmaValue(o.firma);
  return out;
}

/**
 * An entry without an id gets one from its position in the list: the second entry for alu-01
 * becomes tut-alu-01-s2. Entries with their own id still count towards the position.
 */
function guardianEntries(o: JsonObject, studentId: string): GuardianEntry[] {
  return objects(o, 'tutoresAutorizados').map((e, i) => ({
    id: has(e, 'id') ? text(e, 'id', 'tutoresAutorizados.id') : `tut-${studentId}-s${i + 1}`,
    guardian: decodeGuardian(e),
  }));
}

function alertList(o: JsonObject): AlertRecord[] {
  return objects(o, 'alerts').map((a) => ({
    id: text(a, 'id', 'alerts.id'),
    targetRefId: text(a, 'targetRefId', 'alerts.targetRefId'),
    titulo: text(a, 'titulo', 'alerts.titulo'),
    cuerpo: text(a, 'cuerpo', 'alerts.cuerpo'),
  }));
}

/**
 * An id of null stands for the child's own route, filled in by the write step. Unlike suplente,
 * the part itself may not be null.
 */
function routeChange(o: JsonObject): RouteChange {
  const r = objectOrNull(o, 'route');
  if (r === null) throw invalid('route');
  const out: RouteChange = { id: has(r, 'id') ? text(r, 'id', 'route.id') : null };
  for (const k of Object.keys(r)) {
    switch (k) {
      case 'id':
        break;
      case 'coords': {
        const c = r.coords;
        // null is kept as a value, apart from leaving coords out.
        if (c === null) {
          out.coords = null;
          break;
        }
        // A position is a pair in the order [lat, lng], while the stops in paradasCoords are
        // objects with named fields.
        if (!Array.isArray(c) || c.length !== 2) throw invalid('route.coords');
        const lat: unknown = c[0];
        const lng: unknown = c[1];
        if (typeof lat !== 'number' || typeof lng !== 'number') throw invalid('route.coords');
        out.coords = [lat, lng];
        break;
      }
      case 'rumboGrados':
        out.rumboGrados = num(r, k, 'route.rumboGrados');
        break;
      case 'velocidadKmh':
        out.velocidadKmh = num(r, k, 'route.velocidadKmh');
        break;
      case 'tipoVehiculo':
        out.tipoVehiculo = text(r, k, 'route.tipoVehiculo');
        break;
      case 'paradasCoords':
        out.paradasCoords = objects(r, 'paradasCoords').map((s) => ({
          lat: num(s, 'lat', 'route.paradasCoords.lat'),
          lng: num(s, 'lng', 'route.paradasCoords.lng'),
        }));
        break;
      default:
        throw invalid(`route.${k}`);
    }
  }
  return out;
}

/**
 * null is passed on as a change of its own. An object without "activo" counts as active, so {}
 * gives { activo: true }.
 */
function suplenteChange(o: JsonObject): SuplenteChange | null {
  const s = objectOrNull(o, 'suplente');
  if (s === null) return null;
  const out: SuplenteChange = { activo: has(s, 'activo') ? bool(s, 'activo') : true };
  for (const k of ['choferSuplente', 'unidadSuplente', 'placasSuplente'] as const) {
    if (has(s, k)) out[k] = text(s, k, `suplente.${k}`);
  }
  return out;
}

function fleetValues(o: JsonObject): FleetValues {
  const f = objectOrNull(o, 'fleet');
  if (f === null) throw invalid('fleet');
  const out: FleetValues = {};
  for (const k of Object.keys(f)) {
    // Own keys only: an inherited name ("constructor") must not reach the SQL text.
    const col = Object.hasOwn(FLEET_COLUMNS, k) ? FLEET_COLUMNS[k] : undefined;
    if (col === undefined) throw invalid(`fleet.${k}`);
    // Only the two default fees may be null; the other fleet values must be text.
    out[col] =
      k === 'mensualidadDefault' || k === 'cuotaAppDefault'
        ? numberOrNull(f, k, `fleet.${k}`)
        : text(f, k, `fleet.${k}`);
  }
  return out;
}

/**
 * Checks only that each part is a known one and a plain object. The values inside pass unchecked,
 * since the patches exist to carry wrong types.
 */
function decodeOverrides(studentId: string, v: JsonObject): SnapshotOverrides {
  const out: SnapshotOverrides = { student: studentId };
  for (const k of Object.keys(v)) {
    const p = v[k];
    if (!isPlainObject(p)) throw invalid(`overrides.${k}`);
    if (k === 'alumno' || k === 'ruta' || k === 'colegio' || k === 'flota' || k === 'state') {
      out[k] = p;
    } else {
      throw invalid(`overrides.${k}`);
    }
  }
  return out;
}

/**
 * Refuses unknown keys first, then decodes part by part; the first invalid one throws, so a
 * returned change is complete. Nothing here touches the database.
 */
export function decodeScenario(body: unknown): ScenarioChange {
  const o = bodyObject(body);
  for (const k of Object.keys(o)) if (!KEYS.has(k)) throw invalid(k);
  // Settled before the other parts because generated guardian ids and the overrides are built from
  // it.
  const studentId = has(o, 'student') ? text(o, 'student') : 'alu-01';
  const change: ScenarioChange = {
    studentId,
    student: studentValues(o),
    clearHistory: has(o, 'clearHistory') ? bool(o, 'clearHistory') : false,
    clearLoginFailures: has(o, 'clearLoginFailures') ? bool(o, 'clearLoginFailures') : false,
    newDay: has(o, 'newDay') ? bool(o, 'newDay') : false,
  };
  if (has(o, 'estatus')) change.estatus = textOrNull(o, 'estatus');
  if (has(o, 'historialHoy')) {
    change.historialHoy = objects(o, 'historialHoy').map((e) => ({
      hora: text(e, 'hora', 'historialHoy.hora'),
      estatus: text(e, 'estatus', 'historialHoy.estatus'),
    }));
  }
  if (has(o, 'tutoresAutorizados')) change.guardians = guardianEntries(o, studentId);
  if (has(o, 'history')) {
    const n = num(o, 'history');
    // Whole numbers from 0 to 400 pass; -1, 2.5 and 401 do not. 0 leads to the same empty history
    // as clearHistory.
    if (!Number.isInteger(n) || n < 0 || n > 400) throw invalid('history');
    change.history = n;
  }
  if (has(o, 'alerts')) change.alerts = alertList(o);
  if (has(o, 'route')) change.route = routeChange(o);
  if (has(o, 'suplente')) change.suplente = suplenteChange(o);
  if (has(o, 'fleet')) change.fleet = fleetValues(o);
  if (has(o, 'appVersion')) change.appVersion = objectOrNull(o, 'appVersion');
  if (has(o, 'overrides')) {
    const v = objectOrNull(o, 'overrides');
    // null removes the saved patches, while {} saves a set that names the student and patches
    // nothing.
    change.overrides = v === null ? null : decodeOverrides(studentId, v);
  }
  if (has(o, 'paused')) change.paused = bool(o, 'paused');
  if (has(o, 'noServiceToday')) {
    const reason = textOrNull(o, 'noServiceToday');
    // Blank text is refused, as null is the way to lift the day off. The limit of 200 counts the
    // text as sent, surrounding spaces included, and it is kept untrimmed.
    if (reason !== null && (reason.trim() === '' || reason.length > 200)) {
      throw invalid('noServiceToday');
    }
    change.noServiceToday = reason;
  }
  if (has(o, 'trip')) {
    const leg = o.trip;
    if (leg !== 'ida' && leg !== 'vuelta') throw invalid('trip');
    change.trip = leg;
  }
  return change;
}
