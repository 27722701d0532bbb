// The console's own texts (Mexican Spanish, tú).

import type { ViajesAusencia } from '@tivora/contract/wire';

/**
 * Keyed by the contract's own type: a new kind of trip there does not compile until it has a text
 * here.
 */
const TRIPS: Readonly<Record<ViajesAusencia, string>> = {
  ida: 'solo ida',
  regreso: 'solo regreso',
  ambos: 'ida y regreso',
};

/**
 * Keyed by plain strings, so the compiler does not notice an action with no text; looking one up
 * gives undefined at run time.
 */
const ACTIONS: Readonly<Record<string, string>> = {
  inicio_sesion: 'Inició sesión',
  cierre_sesion: 'Cerró sesión',
  abrio_chat: 'Abrió una conversación',
  respondio_chat: 'Respondió a una familia',
  marco_leido: 'Marcó mensajes como leídos',
  envio_alerta: 'Envió un aviso a la ruta',
};

export const T = {
  actions: ACTIONS,
  title: 'Central Tivora',
  signInTitle: 'Consola de la central',
  signInSub: 'Inicia sesión con tu cuenta de la central.',
  email: 'Correo',
  password: 'Contraseña',
  signIn: 'INICIAR SESIÓN',
  signingIn: 'Entrando…',
  signOut: 'Cerrar sesión',
  signedOut: 'Tu sesión terminó. Inicia sesión de nuevo.',
  tabBoard: 'Tablero',
  tabChat: 'Mensajes',
  tabAlert: 'Aviso a ruta',
  tabAudit: 'Auditoría',
  route: 'Ruta',
  loading: 'Cargando…',
  noChildren: 'Esta ruta no tiene alumnos.',
  van: 'Camioneta',
  noPosition: 'Sin posición de la camioneta todavía.',
  // Both values arrive already formatted: '4 min' and '07:05 AM' give "Última posición hace 4 min
  // (07:05 AM)".
  positionAge: (age: string, hora: string) => `Última posición hace ${age} (${hora})`,
  substitute: (chofer: string, unidad: string) => `Suplente hoy: ${chofer} · ${unidad}`,
  // The kind of trip is turned into words through `TRIPS`: 'ambos' reads "Falta hoy (ida y
  // regreso)", followed by the reason and the time the family gave notice.
  absent: (viajes: ViajesAusencia, motivo: string, hora: string) =>
    `Falta hoy (${TRIPS[viajes]}): ${motivo} (avisó ${hora})`,
  // Unlike `absent`, this takes no time of notice.
  plannedAbsent: (viajes: ViajesAusencia, motivo: string) =>
    `Falta programada hoy (${TRIPS[viajes]}): ${motivo}`,
  receives: (nombre: string, parentesco: string) => `Hoy recibe: ${nombre} (${parentesco})`,
  notice: (mensaje: string, hora: string) => `Aviso de la familia (${hora}): ${mensaje}`,
  guardian: (nombre: string, parentesco: string, hora: string) =>
    `Nuevo tutor autorizado (${hora}): ${nombre} · ${parentesco}`,
  inboxEmpty: 'Todavía no hay conversaciones.',
  pickThread: 'Elige una conversación.',
  unread: (n: number) => (n === 1 ? '1 sin leer' : `${n} sin leer`),
  back: 'Volver',
  replyHint: 'Escribe una respuesta a la familia…',
  send: 'Enviar',
  sending: 'Enviando…',
  older: 'Ver mensajes anteriores',
  seen: 'Visto',
  sent: 'Enviado',
  family: 'Familia',
  alertKind: 'Tipo de aviso',
  alertText: 'Aviso para las familias',
  alertDelay: 'Retraso estimado (minutos)',
  alertSend: 'ENVIAR AVISO',
  alertSent: (ruta: string) => `Aviso enviado a las familias de ${ruta}.`,
  alertReadOnly: 'Tu cuenta puede ver el tablero, pero los avisos los manda la central.',
  // The number of days is passed in, so the sentence follows the value it is given instead of
  // repeating a fixed one.
  auditIntro: (dias: number) =>
    `Lo que hace el personal de la central, quién y cuándo. Se guarda ${dias} días.`,
  auditEmpty: 'Sin registros.',
  auditMore: 'Ver anteriores',
  live: 'En vivo',
  liveOff: 'Sin conexión en vivo',
};

/** "35 s", "4 min", "2 h 5 min". */
export function ageText(sec: number): string {
  if (sec < 60) return `${Math.round(sec)} s`;
  // Minutes and hours are cut, not rounded: 119 seconds is "1 min", and 7530 seconds is 125 whole
  // minutes, shown as "2 h 5 min".
  const min = Math.floor(sec / 60);
  if (min < 60) return `${min} min`;
  const h = Math.floor(min / 60);
  return `${h} h ${min % 60} min`;
}

/** The local time of an ISO instant, e.g. "07:05 AM", on the console's own clock. */
export function clockText(isoText: string): string {
  const d = new Date(isoText);
  // Formatting an invalid date would put the words "Invalid Date" on the page; an unreadable time
  // is left blank instead.
  if (Number.isNaN(d.getTime())) return '';
  // No time zone is passed, so the same instant reads differently on computers set to different
  // zones.
  return d.toLocaleTimeString('es-MX', { hour: '2-digit', minute: '2-digit' });
}
