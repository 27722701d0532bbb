// The snapshot's word on today's absences: a child whose absence can still be taken back
// (the van has not left for a trip it covers) carries "faltaCancelable": true.

import { withdrawableAbsences } from '../db/absence_rules';
import type { FamilyState } from '../db/family_state';
import type { Db } from '../db/query';

export async function withAbsenceRules(
  db: Db,
  state: FamilyState,
  today: string,
): Promise<FamilyState> {
  const open = await withdrawableAbsences(
    db,
    state.alumnos.map((a) => a.id),
    today,
  );
  if (open.size === 0) return state;
  return {
    ...state,
    alumnos: state.alumnos.map((a) => (open.has(a.id) ? { ...a, faltaCancelable: true } : a)),
  };
}
