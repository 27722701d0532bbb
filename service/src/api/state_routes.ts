import type { HistoryAnswer, StateSnapshot } from '@tivora/contract/wire';
import type { FastifyInstance } from 'fastify';
import { requireOwnStudent, requireTutor } from '../auth/guard';
import type { ServiceContext } from '../context';
import { firstChildOf } from '../db/accounts';
import { familyState, type FamilyState } from '../db/family_state';
import { historyOf } from '../db/students';
import { StopPrivacyCache } from '../routing/stop_privacy';
import { bad } from './decode';
import { withPrivateStops } from './route_stops';
import { StateAnswers } from './state_answer';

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
  const stops = new StopPrivacyCache();
  const answers = new StateAnswers(ctx.db);
  app.get('/api/saas/state', (request, reply) => {
    const tutorId = requireTutor(ctx, request);
    const today = ctx.today();
    const now = ctx.clock.now();
    return answers.send(request, reply, { tutorId, today, now }, () => {
      const state = withPrivateStops(ctx.db, familyState(ctx.db, tutorId, today, now), stops);
      return {
        value: hooks ? hooks.decorate(state) : (state satisfies StateSnapshot),
        routeIds: state.rutas.map((r) => r.id),
      };
    });
  });

  // The history of the account's first child (the one the app follows), or with
  // "?alumno=<id>" of another child of the family; "alumnoId" says whose days they are.
  app.get<{ Querystring: { alumno?: unknown } }>('/api/saas/historico-mensual', (request) => {
    const tutorId = requireTutor(ctx, request);
    const asked = request.query.alumno;
    if (asked !== undefined && typeof asked !== 'string') throw bad(MSG_ALUMNO);
    if (asked !== undefined) requireOwnStudent(ctx, tutorId, asked);
    const child = asked ?? firstChildOf(ctx.db, tutorId);
    if (child === null) return { ok: true, historico: [] } satisfies HistoryAnswer;
    return {
      ok: true,
      alumnoId: child,
      historico: historyOf(ctx.db, child),
    } satisfies HistoryAnswer;
  });
}
