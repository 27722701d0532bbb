// Composition of the reference service: database, seed, REST API, static site, live channel,
// route-day simulator and routing endpoint. `buildServer` returns the app without listening so
// tests can run it in-process on port 0.

import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './api/account_routes';
import { registerChatRoutes } from './api/chat_routes';
import { ChatService } from './chat/chat_service';
import { frameworkErrors, installErrorHandler, MSG, sendError } from './http/errors';
import { registerPushRoutes } from './api/push_routes';
import { registerResetRoutes } from './api/reset_routes';
import { registerQrRoutes } from './api/qr_routes';
import { registerStateRoutes } from './api/state_routes';
import { registerStudentRoutes } from './api/student_routes';
import { registerVersionRoutes } from './api/version_routes';
import { WindowLimiter } from './auth/rate_limit';
import { localTime, systemClock, type Clock } from './clock';
import type { Limits, LiveHandles, ServiceContext } from './context';
import { lockDataDir, openDatabase, type Db } from './db/database';
import { DayKeeper } from './db/day_keeper';
import { clusterChannel, withinTime, type ClusterChannel } from './cluster/live_adapter';
import { StorageHealth } from './db/storage_health';
import { loadSharedKeys } from './cluster/shared_keys';
import { holdSimulatorLease, type SimulatorLease } from './cluster/simulator_lease';
import type { WorkerRole } from './cluster/worker_role';
import { createAdapter as createClusterAdapter } from '@socket.io/cluster-adapter';
import { databaseAnswers } from './db/query';
import { startHousekeeping } from './housekeeping';
import { DbLiveStore } from './db/live_store';
import { attachLiveChannel, type LiveChannel } from './live/channel';
import { startSimulator, type Simulator } from './live/simulator';
import { withPushes } from './push/live_tap';
import { createPush, type PushParts } from './push/push_service';
import type { Resolver } from './push/endpoint_guard';
import type { SendQueue } from './push/send_queue';
import { SIMULATED_ROUTES } from './routing/demo_route';
import { registerRouting } from './routing/routing';
import { scenarioEnabled } from './scenario/access';
import { LoopWatch } from './scenario/loop_watch';
import { overridesHook } from './scenario/overrides';
import { registerScenarioRoutes } from './scenario/scenario_routes';
import { seedIfEmpty } from './seed/seed';
import type { Settings } from './settings';
import { registerCompression } from './site/compression';
import { registerCors } from './http/cors';
import { registerCsp } from './http/csp';
import { registerSecurityHeaders, SECURITY_HEADERS } from './http/security_headers';
import { registerSiteRoutes } from './site/site_routes';
import { logOfWorker } from './log';

export interface BuildOptions {
  /** Time source (tests move it); default the system clock. */
  clock?: Clock;
  /** Set in a worker of a multi-process service (cluster/workers.ts); the primary holds the lock. */
  worker?: WorkerRole | null;
  /** How push endpoints' host names are resolved (tests give their own); default the system's. */
  resolver?: Resolver;
}

export interface TivoraService {
  app: FastifyInstance;
  db: Db;
  store: DbLiveStore;
  ctx: ServiceContext;
  /** The outgoing pushes (tests wait for it to be idle). */
  pushQueue: SendQueue;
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

const MINUTE = 60_000;
/** Each of /healthz's probes answers within this, or counts as down. */
const HEALTH_PROBE_MS = 800;

function assertTrue(v: boolean): void {
  if (!v) throw new Error('probe failed');
}
const HOUR = 3_600_000;

function limitsOf(db: Db, settings: Settings): Limits {
  return {
    gps: new WindowLimiter(db, 'gps', settings.limitGpsPerMin, MINUTE),
    notices: new WindowLimiter(db, 'avisos', settings.limitNoticesPerHour, HOUR),
    absences: new WindowLimiter(db, 'faltas', settings.limitAbsencesPerHour, HOUR),
    resetPerAccount: new WindowLimiter(db, 'reset-cuenta', settings.resetMaxPerAccount, HOUR),
    resetPerAddress: new WindowLimiter(db, 'reset-ip', settings.resetMaxPerAddress, HOUR),
    chat: new WindowLimiter(db, 'chat', settings.limitChatPerMin, MINUTE),
  };
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<TivoraService> {
  const clock = options.clock ?? systemClock;
  const worker = options.worker ?? null;
  // What must run once (simulator, periodic chores) runs in the lead worker only.
  const runsOnce = worker === null || worker.lead;
  const lock = worker === null ? lockDataDir(settings.dataDir) : { release: () => undefined };
  let db: Db;
  let keys;
  try {
    keys = loadSharedKeys(settings);
    db = await openDatabase(
      settings.dataDir,
      settings.databaseUrl,
      settings.pgPool,
      settings.pgListen,
    );
  } catch (e) {
    lock.release();
    throw e;
  }
  const days = new DayKeeper(db, clock, settings.timeZone);
  const store = new DbLiveStore(db, clock, days, settings.schoolCalendar);
  const live: LiveHandles = {
    emits: null,
    sessions: null,
    simulator: null,
    trips: null,
    chat: null,
  };
  let origin = '';
  let closing = false;

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    forceCloseConnections: true,
    // Answered below in the service's own shape.
    return503OnClosing: false,
    frameworkErrors,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });

  const limits = limitsOf(db, settings);
  const base = {
    settings,
    db,
    clock,
    qrSecret: keys.qrSecret,
    vapidKeys: keys.vapid,
    store,
    live,
    limits,
    chat: new ChatService({ db, clock, live, limiter: limits.chat }),
    publicUrl: () => settings.publicUrl || origin || `http://${settings.host}:${settings.port}`,
    today: () => days.today(),
    todayNow: () => days.todayNow(),
    timeText: () => localTime(clock.now(), settings.timeZone),
  };
  const housekeeping = startHousekeeping(base, { periodic: runsOnce });
  const ctx: ServiceContext = { ...base, housekeeping };

  try {
    await seedIfEmpty(db, settings, clock.now());
    if (runsOnce) await housekeeping.runNow();
  } catch (e) {
    await housekeeping.stop();
    await db.destroy();
    lock.release();
    throw e;
  }

  const storage = new StorageHealth(db, () => clock.now());
  installErrorHandler(app, () => storage.noteFailure());
  // Requests under way when the instance is told to stop may finish (see close()).
  let inFlight = 0;
  app.addHook('onRequest', (_request, reply, done) => {
    if (closing) {
      void reply.header('connection', 'close');
      void sendError(reply, 503, MSG.unavailable);
      return;
    }
    inFlight++;
    done();
  });
  app.addHook('onResponse', (_request, _reply, done) => {
    if (inFlight > 0) inFlight--;
    done();
  });
  // The app's pages carry their Content-Security-Policy (addresses from TIVORA_CSP_*).
  registerCsp(app, settings.csp);
  registerCors(app, settings.corsOrigins);
  registerSecurityHeaders(app, { https: settings.publicUrl.startsWith('https://') });
  jsonParser(app, settings.bodyLimitBytes);
  registerCompression(app);

  const testControl = scenarioEnabled(settings);
  registerAccountRoutes(app, ctx);
  registerResetRoutes(app, ctx);
  registerStateRoutes(app, ctx, testControl ? overridesHook(db) : null);
  registerStudentRoutes(app, ctx);
  registerQrRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  const push = createPush(ctx, (id) => store.accountIdsOfStudent(id), undefined, options.resolver);
  registerPushRoutes(app, ctx, push);
  ctx.chat.attachPush(push.hub);
  registerChatRoutes(app, ctx);
  if (testControl) registerScenarioRoutes(app, ctx);
  app.get('/api/health', () => ({ ok: true }));
  await registerSiteRoutes(app, settings);

  let liveParts: LiveParts;
  try {
    liveParts = await wireLive(app, ctx, store, live, push, worker);
  } catch (e) {
    await housekeeping.stop();
    await db.destroy();
    lock.release();
    throw e;
  }
  // For the load balancer: the database answers and takes writes, and the live channel runs;
  // each probe has its time limit, so the answer comes within a second whatever is down.
  app.get('/healthz', async (_request, reply) => {
    const [database, writable, channel] = await Promise.all([
      withinTime(databaseAnswers(db).then(assertTrue), HEALTH_PROBE_MS),
      withinTime(storage.writable().then(assertTrue), HEALTH_PROBE_MS),
      live.emits === null
        ? false
        : withinTime(liveParts.channelHealthy().then(assertTrue), HEALTH_PROBE_MS),
    ]);
    // "database" is its reads and its writes: a disk that is full serves nobody's sign-in.
    const stored = database && writable;
    void reply.header('cache-control', 'no-store');
    return reply
      .code(stored && channel ? 200 : 503)
      .send({ ok: stored && channel, database: stored, channel });
  });

  let closed = false;
  return {
    app,
    db,
    store,
    ctx,
    pushQueue: push.queue,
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
      closing = true;
      // The live sockets go first, so their apps reconnect to another instance at once.
      await liveParts.stop();
      const until = Date.now() + settings.shutdownGraceMs;
      while (inFlight > 0 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await housekeeping.stop();
      push.queue.close();
      await app.close();
      await db.destroy();
      lock.release();
    },
  };
}

/**
 * The workers' channels hear of each other every second through the primary, so one that
 * ended without a goodbye (killed) is left out of counts after 3 s instead of holding them up.
 */
const SIBLING_TIMING = { heartbeatInterval: 1000, heartbeatTimeout: 3000, requestsTimeout: 2000 };

interface LiveParts {
  start(): void;
  stop(): Promise<void>;
  channelHealthy(): Promise<boolean>;
}

/**
 * The live pieces: the Socket.IO channel on the same HTTP server (joined to the other
 * instances' through PostgreSQL when the service runs on it), the route-day simulator (per
 * TIVORA_SIMULATOR; on PostgreSQL only on the instance holding the simulator lock) and the
 * OSRM-shaped routing endpoint.
 */
async function wireLive(
  app: FastifyInstance,
  ctx: ServiceContext,
  store: DbLiveStore,
  live: LiveHandles,
  push: PushParts,
  worker: WorkerRole | null,
): Promise<LiveParts> {
  registerRouting(app, { delayMs: ctx.settings.routingDelayMs });
  const workerLog = logOfWorker(worker);
  const log = (line: string) => workerLog.error(line);
  const url = ctx.settings.databaseUrl;
  const cluster: ClusterChannel | null = url === '' ? null : await clusterChannel(url, log);
  // Workers on one machine share SQLite and tell each other through the primary process.
  const siblings = url === '' && worker !== null ? createClusterAdapter(SIBLING_TIMING) : null;
  let drivesDay = false;
  const adapter = cluster?.adapter ?? siblings;
  const bare = attachLiveChannel(app.server, store, {
    now: () => ctx.clock.now(),
    headers: SECURITY_HEADERS,
    ...(adapter ? { adapter } : {}),
    ...(scenarioEnabled(ctx.settings) ? { watch: new LoopWatch() } : {}),
    describe: () => ({
      trabajador: worker?.number ?? null,
      pid: process.pid,
      simulador: drivesDay,
    }),
    onChat: (e) => ctx.chat.deliverToStaff(e),
  });
  const channel: LiveChannel = withPushes(bare, push.hub, log);
  // The scenario control's events answer 503 when their pushes could not be queued.
  live.emits = {
    ...withPushes(bare, push.hub, log, { strict: true }),
    delivering: () => cluster === null || cluster.delivering(),
  };
  live.sessions = channel;
  live.trips = push.hub;
  live.chat = bare;
  let simulators: Simulator[] = [];
  let lease: SimulatorLease | null = null;
  // Kept apart from the simulators: an instance that takes the day over later starts as told.
  let paused = ctx.settings.simulator === 'paused';
  const stopSimulators = async (): Promise<void> => {
    const running = simulators;
    simulators = [];
    drivesDay = false;
    await Promise.all(running.map((s) => s.stop()));
  };
  return {
    channelHealthy: () => (cluster === null ? Promise.resolve(true) : cluster.healthy()),
    start() {
      if (ctx.settings.simulator === 'off') return;
      const startSimulators = (): void => {
        drivesDay = true;
        // One van per simulated route, all on the same compressed clock.
        simulators = SIMULATED_ROUTES.map((r) =>
          startSimulator(store, channel, {
            cycleMinutes: ctx.settings.dayMinutes,
            paused,
            now: () => ctx.clock.now(),
            routeId: r.routeId,
            path: r.path(),
            onTrip: (routeId, leg) => push.hub.startTrip(routeId, leg),
          }),
        );
      };
      live.simulator = {
        pause: () => {
          paused = true;
          simulators.forEach((s) => s.pause());
        },
        resume: () => {
          paused = false;
          simulators.forEach((s) => s.resume());
        },
      };
      if (url === '') {
        // The other workers' sockets get the lead's vans through the cluster adapter.
        if (worker !== null && !worker.lead) return;
        if (worker !== null) log('this worker drives the route day');
        startSimulators();
        return;
      }
      lease = holdSimulatorLease({
        databaseUrl: url,
        onGained: () => {
          log('this instance drives the route day');
          startSimulators();
        },
        onLost: stopSimulators,
        log,
      });
    },
    async stop() {
      // Released first, so another instance takes the day over at once.
      await lease?.stop();
      await stopSimulators();
      channel.close();
      await cluster?.close();
      live.emits = null;
      live.sessions = null;
      live.simulator = null;
      live.trips = null;
      live.chat = null;
    },
  };
}
