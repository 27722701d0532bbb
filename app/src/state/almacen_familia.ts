import type { AlumnoHijo } from '../models/alumno_model';
import { reducirFamilia } from './reducir_familia';
import { familiaCerrada, type EstadoFamilia, type EventoFamilia } from './estado_familia';
import { crearAlmacen, type Almacen } from './almacen';
import type { ChatDeLaFamilia } from './chat/estado_chat';

export type AlmacenFamilia = Almacen<EstadoFamilia, EventoFamilia>;

// One for the whole app: the dashboard and every screen opened from it read the same family,
// whichever chunk their code came in.
const almacen: AlmacenFamilia = crearAlmacen(reducirFamilia, familiaCerrada());

export function almacenFamilia(): AlmacenFamilia {
  return almacen;
}

/** The family's current record of the child `hijo` names; `hijo` itself when it has none. */
export function hijoActual(hijo: AlumnoHijo): AlumnoHijo {
  const s = almacen.estado();
  return s.abierta && s.tablero.hijo.id === hijo.id ? s.tablero.hijo : hijo;
}

/**
 * A read-only view of a child for a screen opened from the dashboard: each field reads the
 * family's record of that moment, so a check-in that arrives later is seen where the screen
 * reads it. `alAbrir` (the record at the tap) answers once the family has closed.
 */
export function vistaDeHijo(alAbrir: AlumnoHijo): AlumnoHijo {
  const vista: AlumnoHijo = { ...alAbrir };
  for (const clave of Object.keys(alAbrir) as (keyof AlumnoHijo)[]) {
    Object.defineProperty(vista, clave, {
      enumerable: true,
      get: () => hijoActual(alAbrir)[clave],
    });
  }
  return vista;
}

/** The session's chat, once the dashboard started it (null before, and in a test without it). */
let chat: ChatDeLaFamilia | null = null;

export function fijarChatDeLaFamilia(c: ChatDeLaFamilia): void {
  chat = c;
}

export function chatDeLaFamilia(): ChatDeLaFamilia | null {
  return chat;
}
