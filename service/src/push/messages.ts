// The texts of the pushed notifications, in the app's voice.

import { TIPO_EVENTO } from '../domain/status_texts';
import type { NotificationKind } from './preferences';

export function firstName(nombre: string): string {
  return nombre.trim().split(/\s+/)[0] ?? '';
}

const withTime = (text: string, hora: string): string => (hora === '' ? text : `${text} (${hora})`);

/** The notification of a check-in, or null for an event type that is not one. */
export function checkinText(
  tipoEvento: string,
  nombre: string,
  hora: string,
): { tipo: NotificationKind; titulo: string } | null {
  const who = firstName(nombre);
  switch (tipoEvento) {
    case TIPO_EVENTO.subio:
      return { tipo: 'abordaje', titulo: withTime(`🚐 ${who} subió a la camioneta`, hora) };
    case TIPO_EVENTO.entregaEscuela:
      return { tipo: 'colegio', titulo: withTime(`🏫 ${who} llegó al colegio`, hora) };
    case TIPO_EVENTO.subioACasa:
      return { tipo: 'abordaje', titulo: withTime(`🚐 ${who} va rumbo a casa`, hora) };
    case TIPO_EVENTO.entregaCasa:
      return { tipo: 'casa', titulo: withTime(`🏠 ${who} fue entregado en casa`, hora) };
    default:
      return null;
  }
}

export function nearbyText(minutes: number, nombre: string, leg: 'ida' | 'vuelta') {
  const who = firstName(nombre);
  return {
    titulo: `⏱️ La camioneta llega a tu casa en ~${minutes} min`,
    cuerpo: leg === 'ida' ? `Prepara a ${who} para subir.` : `${who} viene a bordo.`,
  };
}

/** A school alert, in the words the open app shows it with. */
export function alertText(descripcion: string, retrasoMin: number) {
  return {
    titulo: '🌧️ AVISO ESCOLAR',
    cuerpo: `${descripcion} (+ ${Math.trunc(retrasoMin) + 0} min).`,
  };
}

/** Characters of a chat reply the notification shows; the rest waits in the app. */
export const CHAT_PREVIEW_CHARS = 80;

/** A reply of the central office, as the parent's phone shows it with the app closed. */
export function chatReplyText(texto: string, nombreAlumno: string) {
  const chars = [...texto.replace(/\s+/g, ' ').trim()];
  const preview =
    chars.length > CHAT_PREVIEW_CHARS
      ? `${chars.slice(0, CHAT_PREVIEW_CHARS).join('')}…`
      : chars.join('');
  return { titulo: `💬 Central: ${preview}`, cuerpo: firstName(nombreAlumno) };
}
