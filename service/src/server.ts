// Composition of the reference service: database, seed, REST API, static site, live channel,
// route-day simulator and routing endpoint. `buildServer` returns the app without listening so
// tests can run it in-process on port 0.

import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './api/account_routes';
import { installErrorHandler } from './api/errors';
import { registerQrRoutes } from './api/qr_routes';
import { registerStateRoutes } from './api/state_routes';
import { registerStudentRoutes } from './api/student_routes';
import { registerVersionRoutes } from './api/version_routes';
import { loadQrSecret } from './auth/secrets';
import { localDay, localTime, systemClock, type Clock } from './clock';
import type { LiveHandles, ServiceContext } from './context';
import { openDatabase, type Db } from './db/database';
import { DbLiveStore } from './db/live_store';
import { attachLiveChannel, type LiveChannel } from './live/channel';
import { startSimulator, type Simulator } from './live/simulator';
import { SIMULATED_ROUTES } from './routing/demo_route';
import { registerRouting, routingDelayMsFromEnv } from './routing/routing';
import { scenarioEnabled } from './scenario/access';
import { overridesHook } from './scenario/overrides';
import { registerScenarioRoutes } from './scenario/scenario_routes';
import { seedIfEmpty } from './seed/seed';
import type { Settings } from './settings';
import { registerCors } from './site/cors';
import { registerCsp } from './site/csp';
import { registerSiteRoutes } from './site/site_routes';

export interface BuildOptions {
  /** Time source (tests move it); default the system clock. */
  clock?: Clock;
}

export interface TivoraService {
  app: FastifyInstance;
  db: Db;
  store: DbLiveStore;
  ctx: ServiceContext;
  /** Starts listening on settings.host/port; resolves to the origin, e.g. "http://127.0.0.1:8080". */
  listen(): Promise<string>;
  /** Stops the simulator, the live channel and the HTTP server, then closes the database. */
  close(): Promise<void>;
}

function jsonParser(app: FastifyInstance, bodyLimit: number): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // An empty body with a JSON content type (the app's DELETE requests) reads as no body.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      void strict(request, text, done);
    },
  );
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<TivoraService> {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(settings.dataDir);
  const store = new DbLiveStore(db, clock, settings.timeZone);
  const live: LiveHandles = { push: null, sessions: null, simulator: null };
  let origin = '';

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    forceCloseConnections: true,
    return503OnClosing: true,
  });

  const ctx: ServiceContext = {
    settings,
    db,
    clock,
    qrSecret: loadQrSecret(settings.qrSecret, settings.dataDir),
    store,
    live,
    publicUrl: () => settings.publicUrl || origin || `http://${settings.host}:${settings.port}`,
    today: () => localDay(clock.now(), settings.timeZone),
    timeText: () => localTime(clock.now(), settings.timeZone),
  };

  await seedIfEmpty(db, settings, clock.now());

  installErrorHandler(app);
  // The app's pages carry their Content-Security-Policy (addresses from TIVORA_CSP_*).
  registerCsp(app);
  registerCors(app, settings.corsOrigins);
  jsonParser(app, settings.bodyLimitBytes);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  const testControl = scenarioEnabled(settings);
  registerAccountRoutes(app, ctx);
  registerStateRoutes(app, ctx, testControl ? overridesHook(db) : null);
  registerStudentRoutes(app, ctx);
  registerQrRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  if (testControl) registerScenarioRoutes(app, ctx);
  app.get('/api/health', () => ({ ok: true }));
  await registerSiteRoutes(app, settings);

  const liveParts = wireLive(app, ctx, store, live);

  let closed = false;
  return {
    app,
    db,
    store,
    ctx,
    async listen() {
      await app.listen({ port: settings.port, host: settings.host });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr !== null ? addr.port : settings.port;
      const host =
        settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
      origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      liveParts.start();
      return origin;
    },
    async close() {
      if (closed) return;
      closed = true;
      liveParts.stop();
      await app.close();
      db.close();
    },
  };
}

/**
 * The live pieces: the Socket.IO channel on the same HTTP server, the route-day simulator (per
 * TIVORA_SIMULATOR) and the OSRM-shaped routing endpoint.
 */
function wireLive(
  app: FastifyInstance,
  ctx: ServiceContext,
  store: DbLiveStore,
  live: LiveHandles,
): { start(): void; stop(): void } {
  registerRouting(app, { delayMs: routingDelayMsFromEnv() });
  const channel: LiveChannel = attachLiveChannel(app.server, store);
  live.push = channel;
  live.sessions = channel;
  let simulators: Simulator[] = [];
  return {
    start() {
      if (ctx.settings.simulator !== 'off') {
        // One van per simulated route, all on the same compressed clock.
        simulators = SIMULATED_ROUTES.map((r) =>
          startSimulator(store, channel, {
            paused: ctx.settings.simulator === 'paused',
            now: () => ctx.clock.now(),
            routeId: r.routeId,
            path: r.path(),
          }),
        );
        live.simulator = {
          pause: () => simulators.forEach((s) => s.pause()),
          resume: () => simulators.forEach((s) => s.resume()),
        };
      }
    },
    stop() {
      for (const s of simulators) s.stop();
      channel.close();
      live.push = null;
      live.sessions = null;
      live.simulator = null;
    },
  };
}
