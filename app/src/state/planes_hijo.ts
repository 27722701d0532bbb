// The shown child's changes of plan, from the service's last snapshot: null where the backend
// does not offer them, so the dashboard and the chat behave exactly as without the feature.

import { ausenciasDeAlumno, recibeHoyDe, recogidasDeAlumno } from '@tivora/contract/plans_ahead';
import type { PlannedAbsence, PlannedPickup } from '@tivora/contract/wire';
import type { EstadoFamilia } from './estado_familia';
import { idDeHijo } from './familia';

export interface PlanesHijo {
  /** The absences from today on; null: the backend does not plan absences ahead. */
  ausencias: PlannedAbsence[] | null;
  /** The days another guardian receives the child; null: the backend does not offer it. */
  recogidas: PlannedPickup[] | null;
  /** Who receives the child today, when not the parent. */
  recibeHoy: { nombreCompleto: string; parentesco: string } | null;
}

const NINGUNO: PlanesHijo = { ausencias: null, recogidas: null, recibeHoy: null };

export function planesDelHijo(s: EstadoFamilia): PlanesHijo {
  if (s.frescura.origen === 'muestra') return NINGUNO;
  const datos = s.familia.find((d) => idDeHijo(d) === s.tablero.hijo.id);
  if (datos === undefined) return NINGUNO;
  const a = datos.alumno;
  return {
    ausencias: ausenciasDeAlumno(a),
    recogidas: recogidasDeAlumno(a),
    recibeHoy: recibeHoyDe(a),
  };
}

/**
 * The absence the dashboard names: the soonest one still ahead. The list starts on the
 * service's today, and one of today whose trips are under way or done (no longer cancelable)
 * is past for the parent; every later one can still be taken back.
 */
export function proximaAusencia(p: PlanesHijo): PlannedAbsence | null {
  return p.ausencias?.find((a) => a.cancelable) ?? null;
}
