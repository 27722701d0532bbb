import type { FastifyInstance } from 'fastify';
import { requireOwnStudent, requireTutor } from '../auth/guard';
import type { ServiceContext } from '../context';
import { firstChildOf } from '../db/accounts';
import { familyState, type FamilyState } from '../db/family_state';
import { historyOf, settleDays } from '../db/students';
import { bad } from './decode';

const MSG_ALUMNO = 'Indica un solo alumno.';

export interface StateHooks {
  /** Test-only rewriting of the snapshot (see the scenario control); identity otherwise. */
  decorate(state: FamilyState): Record<string, unknown>;
}

export function registerStateRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  hooks: StateHooks | null,
): void {
  app.get('/api/saas/state', (request) => {
    const tutorId = requireTutor(ctx, request);
    const state = familyState(ctx.db, tutorId, ctx.today(), ctx.clock.now());
    return hooks ? hooks.decorate(state) : state;
  });

  // The history of the account's first child (the one the app follows), or with
  // "?alumno=<id>" of another child of the family; "alumnoId" says whose days they are.
  app.get<{ Querystring: { alumno?: unknown } }>('/api/saas/historico-mensual', (request) => {
    const tutorId = requireTutor(ctx, request);
    const asked = request.query.alumno;
    if (asked !== undefined && typeof asked !== 'string') throw bad(MSG_ALUMNO);
    if (asked !== undefined) requireOwnStudent(ctx, tutorId, asked);
    settleDays(ctx.db, ctx.today());
    const child = asked ?? firstChildOf(ctx.db, tutorId);
    if (child === null) return { ok: true, historico: [] };
    return { ok: true, alumnoId: child, historico: historyOf(ctx.db, child) };
  });
}
