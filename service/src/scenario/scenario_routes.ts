import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { listAccounts } from '../db/accounts';
import { requireScenarioAccess } from './access';
import { readAsStaff, replyAsStaff, threadAsStaff } from './chat_hook';
import { emitLiveEvent } from './live_event';
import { records } from './records';
import { applyScenario } from './scenario';

/** Mounted only when `scenarioEnabled(settings)`; see service/README.md. */
export function registerScenarioRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/test/scenario', async (request) => {
    requireScenarioAccess(ctx.settings, request);
    await applyScenario(ctx, request.body);
    return { ok: true };
  });
  app.post('/api/test/push', async (request) => {
    requireScenarioAccess(ctx.settings, request);
    await emitLiveEvent(ctx, request.body);
    return { ok: true };
  });
  app.get('/api/test/records', (request) => {
    requireScenarioAccess(ctx.settings, request);
    return records(ctx.db);
  });
  // Open live connections per account: lets a test see that a sign-out dropped them.
  app.get('/api/test/sockets', async (request) => {
    requireScenarioAccess(ctx.settings, request);
    const sessions = ctx.live.sessions;
    const porCuenta: Record<string, number> = {};
    for (const t of await listAccounts(ctx.db)) {
      porCuenta[t.email] = (await sessions?.socketCount(t.id)) ?? 0;
    }
    return { ok: true, porCuenta };
  });
  // The processes carrying the live channel (several with TIVORA_WORKERS): whose sockets are
  // where, and which one drives the route day.
  app.get('/api/test/instances', async (request) => {
    requireScenarioAccess(ctx.settings, request);
    return { ok: true, instancias: (await ctx.live.sessions?.instances()) ?? [] };
  });
  // What held each process's event loop since the last call (the first call starts watching):
  // the loop's delay, the broadcast slices, the garbage collector. For the fan-out benchmark.
  app.get('/api/test/loop', async (request) => {
    requireScenarioAccess(ctx.settings, request);
    return { ok: true, instancias: (await ctx.live.sessions?.loopFigures()) ?? [] };
  });
  // The central office's side of a conversation (see chat_hook.ts).
  app.post('/api/test/chat/responder', async (request) => {
    requireScenarioAccess(ctx.settings, request);
    return { ok: true, mensaje: await replyAsStaff(ctx, request.body) };
  });
  app.post('/api/test/chat/leido', async (request) => {
    requireScenarioAccess(ctx.settings, request);
    return readAsStaff(ctx, request.body);
  });
  app.post('/api/test/chat/hilo', async (request) => {
    requireScenarioAccess(ctx.settings, request);
    return threadAsStaff(ctx, request.body);
  });
}
