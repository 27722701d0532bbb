// The snapshot's word on today's absences: a child whose absence can still be taken back
// (the van has not left for a trip it covers) carries "faltaCancelable": true.

import { withdrawableAbsences } from '../db/absence_rules';
import type { FamilyState } from '../db/family_state';
import type { Db } from '../db/query';

/** `state` with the children of `open` marked. */
export function markWithdrawable(state: FamilyState, open: ReadonlySet<string>): FamilyState {
  if (open.size === 0) return state;
  return {
    ...state,
    alumnos: state.alumnos.map((a) => (open.has(a.id) ? { ...a, faltaCancelable: true } : a)),
  };
}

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
  return markWithdrawable(state, open);
}
