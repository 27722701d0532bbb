// The snapshot's word on the school calendar: on a day without service it says why.

import type { ServiceContext } from '../context';
import type { FamilyState } from '../db/family_state';
import { noServiceOn } from '../db/school_calendar';

/** `state` as of a day whose reason for no service is `motivo` (null: a school day). */
export function withNoService(state: FamilyState, motivo: string | null): FamilyState {
  return motivo === null ? state : { ...state, sinServicio: { motivo } };
}

export async function withSchoolCalendar(
  ctx: ServiceContext,
  state: FamilyState,
  today: string,
): Promise<FamilyState> {
  if (!ctx.settings.schoolCalendar) return state;
  return withNoService(state, await noServiceOn(ctx.db, today));
}
