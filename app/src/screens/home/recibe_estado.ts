// The "who receives" screen's state: the day chosen (today or a school day ahead), the
// guardian chosen, and the days the service keeps. It changes only through these events.

import type { PlannedPickup } from '@tivora/contract/wire';

export interface EstadoRecibe {
  /** The service's today and the school days after it; null until the service has said. */
  hoy: string | null;
  dias: readonly string[];
  fecha: string | null;
  tutorId: string | null;
  lista: readonly PlannedPickup[] | null;
  guardando: boolean;
}

export type EventoRecibe =
  | { tipo: 'calendario'; hoy: string; dias: readonly string[] }
  | { tipo: 'lista'; lista: readonly PlannedPickup[] }
  | { tipo: 'fecha'; fecha: string }
  | { tipo: 'tutor'; tutorId: string }
  | { tipo: 'guardando' }
  | { tipo: 'guardado'; lista: readonly PlannedPickup[] }
  | { tipo: 'noGuardado' };

export const ESTADO_INICIAL_RECIBE: EstadoRecibe = {
  hoy: null,
  dias: [],
  fecha: null,
  tutorId: null,
  lista: null,
  guardando: false,
};

export function reducirRecibe(s: EstadoRecibe, e: EventoRecibe): EstadoRecibe {
  switch (e.tipo) {
    case 'calendario': {
      const valida = s.fecha !== null && (s.fecha === e.hoy || e.dias.includes(s.fecha));
      // Today first: the day the parent most often changes.
      return { ...s, hoy: e.hoy, dias: e.dias, fecha: valida ? s.fecha : e.hoy };
    }
    case 'lista':
      return { ...s, lista: e.lista };
    case 'fecha':
      return s.hoy !== null && (e.fecha === s.hoy || s.dias.includes(e.fecha))
        ? { ...s, fecha: e.fecha }
        : s;
    case 'tutor':
      return { ...s, tutorId: e.tutorId };
    case 'guardando':
      return puedeConfirmar(s) ? { ...s, guardando: true } : s;
    case 'guardado':
      return { ...s, guardando: false, lista: e.lista };
    case 'noGuardado':
      return { ...s, guardando: false };
  }
}

export function puedeConfirmar(s: EstadoRecibe): boolean {
  return !s.guardando && s.fecha !== null && s.tutorId !== null && s.tutorId !== '';
}
