// Changes of plan made ahead: an absence on a later school day for one trip or both, and a
// guardian who receives the child at home on a given day. The words the parent reads and the
// rules that need no database live here.

import type { Leg } from './absence_rules';

/** The trips of an absence as the wire names them. */
export type Viajes = 'ida' | 'regreso' | 'ambos';

export const VIAJES: readonly Viajes[] = ['ida', 'regreso', 'ambos'];

/** How far ahead a change of plan may be made, in school days. */
export const SCHOOL_DAYS_AHEAD = 30;

export function legsOfViajes(v: Viajes): Leg[] {
  if (v === 'ida') return ['ida'];
  if (v === 'regreso') return ['vuelta'];
  return ['ida', 'vuelta'];
}

export function viajesOfLegs(legs: readonly Leg[]): Viajes {
  const ida = legs.includes('ida');
  const vuelta = legs.includes('vuelta');
  if (ida && !vuelta) return 'ida';
  if (vuelta && !ida) return 'regreso';
  return 'ambos';
}

/** Whether an absence covering `legs` keeps the child off the van on `leg`. */
export function skipsTrip(legs: readonly Leg[], leg: Leg): boolean {
  return legs.includes(leg);
}

/** "YYYY-MM-DD" plus `n` calendar days. */
export function addDays(day: string, n: number): string {
  const t = Date.parse(`${day}T12:00:00Z`) + n * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

export function isDayText(v: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(v) && addDays(v, 0) === v;
}

/**
 * The next `count` days after `today` that have service, in order: `closedReason` says why a
 * day has none (null on a school day). A year ahead is the most it looks.
 */
export function schoolDaysAfter(
  today: string,
  count: number,
  closedReason: (day: string) => string | null,
): string[] {
  const out: string[] = [];
  for (let n = 1; out.length < count && n <= 366; n += 1) {
    const day = addDays(today, n);
    if (closedReason(day) === null) out.push(day);
  }
  return out;
}

export const MSG_FECHAS = `Elige de 1 a ${SCHOOL_DAYS_AHEAD} fechas.`;
export const MSG_FECHA_SIN_SERVICIO =
  'Esa fecha no tiene servicio o está fuera de los próximos 30 días de clases.';
export const MSG_VIAJES = 'Indica los viajes: "ida", "regreso" o "ambos".';
export const MSG_MOTIVO = 'Indica el motivo de la ausencia (máximo 200 caracteres).';
export const MSG_AUSENCIA_NO_HAY = 'No hay ausencia programada para esa fecha.';
export const MSG_VAN_SALIO = 'La camioneta ya salió: avisa a la central.';
export const MSG_VAN_SALIO_COLEGIO = 'La camioneta ya salió del colegio: avisa a la central.';
export const MSG_RECOGE_NO_HAY = 'No hay otro tutor registrado para recibir ese día.';
export const MSG_TUTOR = 'Elige a uno de los tutores autorizados de tu hijo.';
export const MSG_PIN_NO = 'PIN de entrega incorrecto.';
export const MSG_PIN_FALTA = 'Indica el alumno y el PIN de entrega de 4 dígitos.';
