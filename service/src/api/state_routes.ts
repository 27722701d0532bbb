import type { FastifyInstance } from 'fastify';
import { requireTutor } from '../auth/guard';
import type { ServiceContext } from '../context';
import { firstChildOf } from '../db/accounts';
import { familyState, type FamilyState } from '../db/family_state';
import { historyOf } from '../db/students';
import { StopPrivacyCache } from '../routing/stop_privacy';
import { withPrivateStops } from './route_stops';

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
  app.get('/api/saas/state', (request) => {
    const tutorId = requireTutor(ctx, request);
    const state = withPrivateStops(
      ctx.db,
      familyState(ctx.db, tutorId, ctx.today(), ctx.clock.now()),
      stops,
    );
    return hooks ? hooks.decorate(state) : state;
  });

  // The history of the account's first child: the one the app follows.
  app.get('/api/saas/historico-mensual', (request) => {
    const tutorId = requireTutor(ctx, request);
    const child = firstChildOf(ctx.db, tutorId);
    return { ok: true, historico: child === null ? [] : historyOf(ctx.db, child) };
  });
}
