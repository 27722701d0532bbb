// The in-app notification of a check-in of the shown child, from the live channel: one per
// event. An event is named by the id the service sends with it, else by child, type and time;
// the names already notified are kept on the device, so a repeat of the event, or the same
// event once more after the app restarts, raises nothing.

import type { AlumnoHijo } from '../models/alumno_model';
import { parseJson } from '@tivora/contract/json';
import { platform } from '../platform';
import { NotificationService } from './notification_service';
import { PreferenciasAvisos, type TipoAviso } from './notification_prefs';

export const VISTOS_KEY = 'tivora_avisos_vistos';
/** Enough for several days of check-ins; older names fall off. */
const MAX_VISTOS = 60;

export interface AvisoCheckin {
  tipo: TipoAviso;
  titulo: string;
}

function primerNombre(nombre: string): string {
  return nombre.trim().split(/\s+/)[0] ?? '';
}

const conHora = (texto: string, hora: string) => (hora === '' ? texto : `${texto} (${hora})`);

/** The notification of a check-in type, or null for any other event type. */
export function avisoDeCheckin(
  nombre: string,
  tipoEvento: string,
  hora: string,
): AvisoCheckin | null {
  const quien = primerNombre(nombre);
  switch (tipoEvento) {
    case 'SUBIO_HACIA_ESCUELA':
      return { tipo: 'abordaje', titulo: conHora(`🚐 ${quien} subió a la camioneta`, hora) };
    case 'ENTREGA_EN_ESCUELA':
      return { tipo: 'colegio', titulo: conHora(`🏫 ${quien} llegó al colegio`, hora) };
    case 'SUBIO_HACIA_CASA':
      return { tipo: 'abordaje', titulo: conHora(`🚐 ${quien} va rumbo a casa`, hora) };
    case 'ENTREGA_EN_CASA':
      return { tipo: 'casa', titulo: conHora(`🏠 ${quien} fue entregado en casa`, hora) };
    default:
      return null;
  }
}

async function leerVistos(): Promise<string[]> {
  try {
    const v = parseJson((await platform().preferences.getString(VISTOS_KEY)) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Serialises the read-and-write of the names, so two events in a row cannot both pass. */
let cola: Promise<unknown> = Promise.resolve();

/** True the first time a name is seen on this device; it is then kept as seen. */
export function primeraVez(nombre: string): Promise<boolean> {
  const paso = cola.then(async () => {
    const vistos = await leerVistos();
    if (vistos.includes(nombre)) return false;
    const nuevos = [...vistos, nombre].slice(-MAX_VISTOS);
    await platform()
      .preferences.setString(VISTOS_KEY, JSON.stringify(nuevos))
      .catch(() => undefined);
    return true;
  });
  cola = paso.catch(() => undefined);
  return paso;
}

/** The event's name: the service's id, else what tells one check-in from another. */
export function nombreDelEvento(
  alumnoId: string,
  tipoEvento: string,
  hora: string,
  eventoId: string | null,
): string {
  return eventoId ?? `${alumnoId}|${tipoEvento}|${hora}`;
}

/** Posts the check-in's notification once, when the parent keeps that kind on. */
export async function avisarCheckin(
  hijo: AlumnoHijo,
  tipoEvento: string,
  hora: string,
  eventoId: string | null,
): Promise<void> {
  const aviso = avisoDeCheckin(hijo.nombre, tipoEvento, hora);
  if (aviso === null || !PreferenciasAvisos.actuales()[aviso.tipo]) return;
  const nombre = nombreDelEvento(hijo.id, tipoEvento, hora, eventoId);
  if (!(await primeraVez(nombre))) return;
  await NotificationService.mostrarEvento(aviso.titulo, hijo.rutaNombre, nombre);
}

/** A school alert's notification, unless the parent switched school alerts off. */
export function avisarAlertaEscolar(titulo: string, cuerpo: string): Promise<void> {
  if (!PreferenciasAvisos.actuales().alertas) return Promise.resolve();
  return NotificationService.mostrar(titulo, cuerpo);
}
