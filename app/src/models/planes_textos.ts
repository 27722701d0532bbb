// How the changes of plan read to the parent: a date as "martes 12 de enero", the trips an
// absence covers, and the dashboard's lines about the next absence and today's guardian.

import type { ViajesAusencia } from '@tivora/contract/wire';

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "2027-01-12" → "martes 12 de enero", by the calendar alone (no time zone involved). */
export function fechaLarga(fecha: string): string {
  const d = new Date(`${fecha}T12:00:00Z`);
  if (Number.isNaN(d.getTime())) return fecha;
  return `${DIAS[d.getUTCDay()] ?? ''} ${d.getUTCDate()} de ${MESES[d.getUTCMonth()] ?? ''}`;
}

export const VIAJES_OPCIONES: readonly { valor: ViajesAusencia; etiqueta: string }[] = [
  { valor: 'ambos', etiqueta: 'Ida y regreso' },
  { valor: 'ida', etiqueta: 'Solo ida (mañana)' },
  { valor: 'regreso', etiqueta: 'Solo regreso (tarde)' },
];

export function viajesTexto(v: ViajesAusencia): string {
  if (v === 'ida') return 'solo ida';
  if (v === 'regreso') return 'solo regreso';
  return 'ida y regreso';
}

export function proximaAusenciaTexto(fecha: string, viajes: ViajesAusencia): string {
  return `Próxima ausencia: ${fechaLarga(fecha)} (${viajesTexto(viajes)})`;
}

export function recibeHoyTexto(nombre: string, parentesco: string): string {
  return `Hoy recibe: ${nombre} (${parentesco})`;
}
