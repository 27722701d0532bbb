// The snapshot's word on the school calendar: on a day without service it says why.

import type { ServiceContext } from '../context';
import type { FamilyState } from '../db/family_state';
import { noServiceOn } from '../db/school_calendar';

export async function withSchoolCalendar(
  ctx: ServiceContext,
  state: FamilyState,
  today: string,
): Promise<FamilyState> {
  if (!ctx.settings.schoolCalendar) return state;
  const motivo = await noServiceOn(ctx.db, today);
  return motivo === null ? state : { ...state, sinServicio: { motivo } };
}
