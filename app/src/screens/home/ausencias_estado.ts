// The absences-ahead screen's state: the school days offered, the ones chosen, the trips and
// the reason, and the list the service keeps. It changes only through these named events.

import type { PlannedAbsence, ViajesAusencia } from '@tivora/contract/wire';

export interface EstadoAusencias {
  /** The school days that can be chosen; null until the service has said. */
  dias: readonly string[] | null;
  /** The service could not be asked for the days (shown with a retry). */
  sinDias: boolean;
  elegidas: ReadonlySet<string>;
  viajes: ViajesAusencia;
  motivo: string;
  /** The absences kept by the service, from today on; null until the first answer. */
  lista: readonly PlannedAbsence[] | null;
  guardando: boolean;
}

export type EventoAusencias =
  | { tipo: 'dias'; dias: readonly string[] | null }
  | { tipo: 'lista'; lista: readonly PlannedAbsence[] }
  | { tipo: 'alternarDia'; fecha: string }
  | { tipo: 'viajes'; viajes: ViajesAusencia }
  | { tipo: 'motivo'; motivo: string }
  | { tipo: 'guardando' }
  | { tipo: 'guardadas'; lista: readonly PlannedAbsence[] }
  | { tipo: 'noGuardadas' };

export function estadoInicialAusencias(motivo: string): EstadoAusencias {
  return {
    dias: null,
    sinDias: false,
    elegidas: new Set(),
    viajes: 'ambos',
    motivo,
    lista: null,
    guardando: false,
  };
}

export function reducirAusencias(s: EstadoAusencias, e: EventoAusencias): EstadoAusencias {
  switch (e.tipo) {
    case 'dias': {
      if (e.dias === null) return { ...s, sinDias: true };
      // A day no longer offered cannot stay chosen.
      const ofrecidos = new Set(e.dias);
      const elegidas = new Set([...s.elegidas].filter((d) => ofrecidos.has(d)));
      return { ...s, dias: e.dias, sinDias: false, elegidas };
    }
    case 'lista':
      return { ...s, lista: e.lista };
    case 'alternarDia': {
      if (s.guardando || !(s.dias ?? []).includes(e.fecha)) return s;
      const elegidas = new Set(s.elegidas);
      if (elegidas.has(e.fecha)) elegidas.delete(e.fecha);
      else elegidas.add(e.fecha);
      return { ...s, elegidas };
    }
    case 'viajes':
      return { ...s, viajes: e.viajes };
    case 'motivo':
      return e.motivo === '' ? s : { ...s, motivo: e.motivo };
    case 'guardando':
      return s.elegidas.size === 0 ? s : { ...s, guardando: true };
    case 'guardadas':
      return { ...s, guardando: false, elegidas: new Set(), lista: e.lista };
    case 'noGuardadas':
      return { ...s, guardando: false };
  }
}

/** The days the parent can still tick: offered, and not already planned for the same trips. */
export function puedeGuardar(s: EstadoAusencias): boolean {
  return !s.guardando && s.elegidas.size > 0;
}
