// The snapshot's word on the changes of plan: each child's absences and pickups from today on,
// who receives the child today, and, on a day whose morning trip an absence planned ahead
// covers, the absence in place of the wait at home. Shaped from the plan rows alone, whether
// they came in the one-statement snapshot (PostgreSQL) or were read after it.

import { planRowsOfChildren, plansByChild, type PlanRows } from '../db/plans_ahead';
import type { FamilyState } from '../db/family_state';
import type { Db } from '../db/query';
import { WAITING_TEXT } from '../db/students';

/** The family's state with its children's plans of `rows` on it. */
export function withPlans(state: FamilyState, rows: PlanRows, today: string): FamilyState {
  const plans = plansByChild(
    state.alumnos.map((a) => a.id),
    rows,
    today,
  );
  const alumnos = state.alumnos.map((a) => {
    const { ausencias, recogidas } = plans.get(a.id) ?? { ausencias: [], recogidas: [] };
    const out = { ...a, ausenciasProximas: ausencias, recogidas };
    const hoy = recogidas.find((r) => r.fecha === today);
    if (hoy !== undefined) {
      out.recibeHoy = {
        tutorId: hoy.tutorId,
        nombreCompleto: hoy.nombreCompleto,
        parentesco: hoy.parentesco,
      };
    }
    const faltaHoy = ausencias.find((f) => f.fecha === today);
    if (faltaHoy !== undefined && faltaHoy.viajes !== 'regreso' && a.estatus === WAITING_TEXT) {
      out.estatus = `Falta reportada: ${faltaHoy.motivo}`;
    }
    return out;
  });
  return { ...state, alumnos };
}

/** The same, reading the plan rows first. */
export async function withPlansAhead(
  db: Db,
  state: FamilyState,
  today: string,
): Promise<FamilyState> {
  const rows = await planRowsOfChildren(
    db,
    state.alumnos.map((a) => a.id),
    today,
  );
  return withPlans(state, rows, today);
}
