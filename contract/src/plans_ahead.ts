// Extensions: the changes of plan a parent makes ahead (absences on later school days for one
// trip or both, the guardian who receives the child on a day). Each reader gives null for
// anything it cannot take whole, so a half-understood answer never reaches a screen.

import { getField, isJsonObject, type Json, type JsonObject } from './json';
import type { PlannedAbsence, PlannedPickup, ViajesAusencia } from './wire';

const VIAJES: readonly ViajesAusencia[] = ['ida', 'regreso', 'ambos'];

function isDay(v: Json | undefined): v is string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
}

function isText(v: Json | undefined): v is string {
  return typeof v === 'string';
}

function ausencia(o: JsonObject): PlannedAbsence | null {
  const fecha = getField(o, 'fecha');
  const viajes = getField(o, 'viajes');
  const motivo = getField(o, 'motivo');
  const cancelable = getField(o, 'cancelable');
  if (!isDay(fecha) || !VIAJES.some((v) => v === viajes) || !isText(motivo)) return null;
  if (typeof cancelable !== 'boolean') return null;
  return { fecha, viajes: viajes as ViajesAusencia, motivo, cancelable };
}

function recogida(o: JsonObject): PlannedPickup | null {
  const fecha = getField(o, 'fecha');
  const tutorId = getField(o, 'tutorId');
  const nombreCompleto = getField(o, 'nombreCompleto');
  const parentesco = getField(o, 'parentesco');
  const cancelable = getField(o, 'cancelable');
  if (!isDay(fecha) || !isText(tutorId) || !isText(nombreCompleto) || !isText(parentesco)) {
    return null;
  }
  if (typeof cancelable !== 'boolean') return null;
  return { fecha, tutorId, nombreCompleto, parentesco, cancelable };
}

/** Every entry read by `read`, or null when the value is not a list or one entry is off. */
function listOf<T>(v: Json | undefined, read: (o: JsonObject) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const out: T[] = [];
  for (const item of v) {
    const r = isJsonObject(item) ? read(item) : null;
    if (r === null) return null;
    out.push(r);
  }
  return out;
}

/** A successful answer's record: a 200 with "ok" true. */
function okRecord(status: number, record: JsonObject): JsonObject | null {
  return status === 200 && getField(record, 'ok') === true ? record : null;
}

/** The answer of GET /saas/calendario: the service's today and the school days after it. */
export function diasConServicioDe(
  status: number,
  record: JsonObject,
): { hoy: string; dias: string[] } | null {
  const r = okRecord(status, record);
  if (r === null) return null;
  const hoy = getField(r, 'hoy');
  const dias = getField(r, 'diasConServicio');
  if (!isDay(hoy) || !Array.isArray(dias) || !dias.every(isDay)) return null;
  return { hoy, dias: [...dias] };
}

/** The list of an absences answer (GET, POST …/ausencias, DELETE …/ausencias/{fecha}). */
export function ausenciasDe(status: number, record: JsonObject): PlannedAbsence[] | null {
  const r = okRecord(status, record);
  return r === null ? null : listOf(getField(r, 'ausencias'), ausencia);
}

/** The list of a pickups answer (GET, POST …/recoge, DELETE …/recoge/{fecha}). */
export function recogidasDe(status: number, record: JsonObject): PlannedPickup[] | null {
  const r = okRecord(status, record);
  return r === null ? null : listOf(getField(r, 'recogidas'), recogida);
}

/** A child entry's absences from today on; null when the backend does not offer them. */
export function ausenciasDeAlumno(alumno: JsonObject): PlannedAbsence[] | null {
  return listOf(getField(alumno, 'ausenciasProximas'), ausencia);
}

/** A child entry's pickups from today on; null when the backend does not offer them. */
export function recogidasDeAlumno(alumno: JsonObject): PlannedPickup[] | null {
  return listOf(getField(alumno, 'recogidas'), recogida);
}

/** Who receives the child today, from a child entry; null when nobody was chosen. */
export function recibeHoyDe(
  alumno: JsonObject,
): { nombreCompleto: string; parentesco: string } | null {
  const v = getField(alumno, 'recibeHoy');
  if (!isJsonObject(v)) return null;
  const nombreCompleto = getField(v, 'nombreCompleto');
  const parentesco = getField(v, 'parentesco');
  if (!isText(nombreCompleto) || nombreCompleto.trim() === '' || !isText(parentesco)) return null;
  return { nombreCompleto, parentesco };
}
