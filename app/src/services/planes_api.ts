// Extensions: the changes of plan made ahead, through the app's client. Every operation answers
// a value: the service's list after the change, its own words when it refuses (a date without
// service, a van already gone), or a failure to try again.

import { getField, textOf, type JsonObject } from '@tivora/contract/json';
import { ausenciasDe, diasConServicioDe, recogidasDe } from '@tivora/contract/plans_ahead';
import { ROUTES } from '@tivora/contract/routes';
import type { PlannedAbsence, PlannedPickup, ViajesAusencia } from '@tivora/contract/wire';
import { services } from './registry';

export type ResultadoPlan<T> =
  { tipo: 'hecho'; lista: T[] } | { tipo: 'rechazado'; mensaje: string } | { tipo: 'fallido' };

/** A date or id as one path segment; null when it cannot travel as one. */
function segmento(v: string): string | null {
  return v === '' || v === '.' || v === '..' ? null : encodeURIComponent(v);
}

async function pedir<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string | null,
  leer: (status: number, record: JsonObject) => T[] | null,
  body?: JsonObject,
): Promise<ResultadoPlan<T>> {
  if (path === null) return { tipo: 'fallido' };
  const answer = await services().api.solicitar(method, path, body);
  if (answer === null) return { tipo: 'fallido' };
  const lista = leer(answer.status, answer.record);
  if (lista !== null) return { tipo: 'hecho', lista };
  const mensaje = textOf(getField(answer.record, 'error'), '').trim();
  const suyo = answer.status === 400 || answer.status === 404 || answer.status === 409;
  return suyo && mensaje !== '' ? { tipo: 'rechazado', mensaje } : { tipo: 'fallido' };
}

/** The child's path of a request of the table; null when an id cannot travel in it. */
function delHijo(path: `${string}:id${string}`, alumnoId: string): string | null {
  const id = segmento(alumnoId);
  return id === null ? null : path.replace(':id', id);
}

/** The same with the day's segment too ("…/:fecha"). */
function delDia(path: `${string}:id/${string}:fecha`, alumnoId: string, fecha: string) {
  const base = delHijo(path, alumnoId);
  const dia = segmento(fecha);
  return base === null || dia === null ? null : base.replace(':fecha', dia);
}

/** The school days after today that can be chosen; null when the service does not say. */
export async function leerDiasConServicio(): Promise<{ hoy: string; dias: string[] } | null> {
  const answer = await services().api.solicitar(ROUTES.schoolDays.method, ROUTES.schoolDays.path);
  return answer === null ? null : diasConServicioDe(answer.status, answer.record);
}

export function leerAusencias(alumnoId: string): Promise<ResultadoPlan<PlannedAbsence>> {
  const r = ROUTES.plannedAbsences;
  return pedir(r.method, delHijo(r.path, alumnoId), ausenciasDe);
}

export function programarAusencias(
  alumnoId: string,
  fechas: readonly string[],
  viajes: ViajesAusencia,
  motivo: string,
): Promise<ResultadoPlan<PlannedAbsence>> {
  const r = ROUTES.plannedAbsenceSave;
  return pedir(r.method, delHijo(r.path, alumnoId), ausenciasDe, {
    fechas: [...fechas],
    viajes,
    motivo,
  });
}

export function cancelarAusencia(
  alumnoId: string,
  fecha: string,
): Promise<ResultadoPlan<PlannedAbsence>> {
  const r = ROUTES.plannedAbsenceCancel;
  return pedir(r.method, delDia(r.path, alumnoId, fecha), ausenciasDe);
}

export function leerRecogidas(alumnoId: string): Promise<ResultadoPlan<PlannedPickup>> {
  const r = ROUTES.pickups;
  return pedir(r.method, delHijo(r.path, alumnoId), recogidasDe);
}

export function elegirQuienRecibe(
  alumnoId: string,
  fecha: string,
  tutorId: string,
): Promise<ResultadoPlan<PlannedPickup>> {
  const r = ROUTES.pickupSave;
  return pedir(r.method, delHijo(r.path, alumnoId), recogidasDe, { fecha, tutorId });
}

export function retirarQuienRecibe(
  alumnoId: string,
  fecha: string,
): Promise<ResultadoPlan<PlannedPickup>> {
  const r = ROUTES.pickupWithdraw;
  return pedir(r.method, delDia(r.path, alumnoId, fecha), recogidasDe);
}
