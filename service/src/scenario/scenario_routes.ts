import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireScenarioAccess } from './access';
import { pushLive } from './push';
import { records } from './records';
import { applyScenario } from './scenario';

/** Mounted only when `scenarioEnabled(settings)`; see service/README.md. */
export function registerScenarioRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/test/scenario', (request) => {
    requireScenarioAccess(ctx.settings, request);
    applyScenario(ctx, request.body);
    return { ok: true };
  });
  app.post('/api/test/push', (request) => {
    requireScenarioAccess(ctx.settings, request);
    pushLive(ctx, request.body);
    return { ok: true };
  });
  app.get('/api/test/records', (request) => {
    requireScenarioAccess(ctx.settings, request);
    return records(ctx.db);
  });
}
