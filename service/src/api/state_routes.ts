import type { FastifyInstance } from 'fastify';
import { requireTutor } from '../auth/guard';
import type { ServiceContext } from '../context';
import { firstChildOf } from '../db/accounts';
import { familyState, type FamilyState } from '../db/family_state';
import { historyOf, settleDays } from '../db/students';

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

  // The history of the account's first child: the one the app follows.
  app.get('/api/saas/historico-mensual', (request) => {
    const tutorId = requireTutor(ctx, request);
    settleDays(ctx.db, ctx.today());
    const child = firstChildOf(ctx.db, tutorId);
    return { ok: true, historico: child === null ? [] : historyOf(ctx.db, child) };
  });
}
