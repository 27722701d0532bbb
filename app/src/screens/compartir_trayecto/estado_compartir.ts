// The share screen's state, changed only by these named events (a table-tested reducer).

import type { EnlaceActivo } from '../../services/trayecto_compartido';

export interface EstadoCompartir {
  /** The live links; null until the first answer. */
  enlaces: EnlaceActivo[] | null;
  /** The list could not be read (its last answer, not a revoke's). */
  listaFallida: boolean;
  creando: boolean;
  /** The link being revoked, while its answer is awaited. */
  quitando: string | null;
}

export type EventoCompartir =
  | { tipo: 'lista'; enlaces: EnlaceActivo[] }
  | { tipo: 'listaFallida' }
  | { tipo: 'creando' }
  | { tipo: 'creado'; enlace: EnlaceActivo }
  | { tipo: 'noCreado' }
  | { tipo: 'quitando'; id: string }
  | { tipo: 'quitado'; enlaces: EnlaceActivo[] }
  | { tipo: 'noQuitado' };

export const COMPARTIR_INICIAL: EstadoCompartir = {
  enlaces: null,
  listaFallida: false,
  creando: false,
  quitando: null,
};

export function reducirCompartir(e: EstadoCompartir, ev: EventoCompartir): EstadoCompartir {
  switch (ev.tipo) {
    case 'lista':
      return { ...e, enlaces: ev.enlaces, listaFallida: false };
    case 'listaFallida':
      return { ...e, listaFallida: e.enlaces === null };
    case 'creando':
      return { ...e, creando: true };
    case 'creado':
      return {
        ...e,
        creando: false,
        enlaces: [ev.enlace, ...(e.enlaces ?? []).filter((l) => l.id !== ev.enlace.id)],
        listaFallida: false,
      };
    case 'noCreado':
      return { ...e, creando: false };
    case 'quitando':
      return { ...e, quitando: ev.id };
    case 'quitado':
      return { ...e, quitando: null, enlaces: ev.enlaces };
    case 'noQuitado':
      return { ...e, quitando: null };
  }
}

/** The trip as the list names it. */
export function nombreTramo(tramo: 'ida' | 'vuelta'): string {
  return tramo === 'ida' ? 'Ida al colegio' : 'Regreso a casa';
}
