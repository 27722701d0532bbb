// The snapshot's word on the changes of plan: each child's absences and pickups from today on,
// who receives the child today, and, on a day whose morning trip an absence planned ahead
// covers, the absence in place of the wait at home.

import { plansOfChildren } from '../db/plans_ahead';
import type { FamilyState } from '../db/family_state';
import type { Db } from '../db/query';
import { WAITING_TEXT } from '../db/students';

export async function withPlansAhead(
  db: Db,
  state: FamilyState,
  today: string,
): Promise<FamilyState> {
  const plans = await plansOfChildren(
    db,
    state.alumnos.map((a) => a.id),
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
