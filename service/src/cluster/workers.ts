// The primary process of a service of several workers on one machine (TIVORA_WORKERS > 1). It
// holds the data directory (its lock file), brings the database and the generated keys into
// being once, then starts the workers with node:cluster: they share the listening port (the
// primary hands each new connection to the next worker) and the SQLite database, and their live
// channels reach each other's sockets through the primary (Socket.IO's cluster adapter). Worker
// 1 is the lead: it alone drives the route day and runs the periodic chores. A worker that ends
// unexpectedly is started again with its number; SIGTERM or SIGINT stops all of them gracefully.

import { setupPrimary } from '@socket.io/cluster-adapter';
import cluster, { type Worker } from 'node:cluster';
import { loadSharedKeys } from './shared_keys';
import { WORKER_NUMBER_ENV } from './worker_role';
import { lockDataDir, openDatabase } from '../db/database';
import { loadVapidKeys } from '../push/vapid';
import { seedIfEmpty } from '../seed/seed';
import type { Settings } from '../settings';

/** What a worker tells the primary. */
export type WorkerMessage =
  { kind: 'tivora-ready'; origin: string } | { kind: 'tivora-failed'; line: string };

/** What the primary tells a worker. */
export const STOP_MESSAGE = { kind: 'tivora-stop' } as const;

function isWorkerMessage(m: unknown): m is WorkerMessage {
  if (typeof m !== 'object' || m === null) return false;
  const kind: unknown = Reflect.get(m, 'kind');
  if (kind === 'tivora-ready') return typeof Reflect.get(m, 'origin') === 'string';
  if (kind === 'tivora-failed') return typeof Reflect.get(m, 'line') === 'string';
  return false;
}

/** Restarts of a worker that keeps failing wait longer each time, up to this. */
const MAX_RESTART_WAIT_MS = 10_000;
/** A worker that ran this long before it ended starts again at once. */
const STABLE_MS = 10_000;

export interface PrimaryHooks {
  /** All workers listen: the origin they answer on. */
  ready(origin: string): void;
  /** The service could not start (one line); the primary has stopped everything it started. */
  failed(line: string): never;
  log(line: string): void;
}

/** Everything the workers would otherwise race each other to create. */
async function prepareDataDir(settings: Settings): Promise<void> {
  loadSharedKeys(settings);
  const p = settings.push;
  loadVapidKeys(
    p.vapidPublicKey === '' ? null : { publicKey: p.vapidPublicKey, privateKey: p.vapidPrivateKey },
    settings.dataDir,
  );
  const db = await openDatabase(settings.dataDir, settings.databaseUrl);
  try {
    await seedIfEmpty(db, settings, Date.now());
  } finally {
    await db.destroy();
  }
}

/** Runs the primary until SIGTERM or SIGINT; start-up failures go to `hooks.failed`. */
export async function runPrimary(settings: Settings, hooks: PrimaryHooks): Promise<void> {
  const lock = lockDataDir(settings.dataDir);
  try {
    await prepareDataDir(settings);
  } catch (e) {
    lock.release();
    throw e;
  }
  setupPrimary();
  const count = settings.workers;
  const workers = new Map<number, Worker>();
  const startedAt = new Map<number, number>();
  const restartWait = new Map<number, number>();
  let started = false;
  let stopping = false;
  const ready = new Set<number>();

  function stopAll(): Promise<void> {
    stopping = true;
    const exits = [...workers.values()].map(
      (w) =>
        new Promise<void>((resolve) => {
          if (w.isDead()) {
            resolve();
            return;
          }
          w.once('exit', () => resolve());
          if (w.isConnected()) w.send(STOP_MESSAGE);
          else w.process.kill('SIGTERM');
        }),
    );
    return Promise.all(exits).then(() => undefined);
  }

  function fail(line: string): void {
    if (stopping) return;
    void stopAll().then(() => {
      lock.release();
      hooks.failed(line);
    });
  }

  function start(n: number): void {
    const w = cluster.fork({ [WORKER_NUMBER_ENV]: String(n) });
    workers.set(n, w);
    startedAt.set(n, Date.now());
    w.on('message', (m: unknown) => {
      if (!isWorkerMessage(m)) return;
      if (m.kind === 'tivora-failed') {
        if (!started) fail(m.line);
        else hooks.log(`worker ${n} could not start: ${m.line}`);
        return;
      }
      ready.add(n);
      if (!started && ready.size === count) {
        started = true;
        hooks.ready(m.origin);
      }
    });
    w.on('exit', (code, signal) => {
      ready.delete(n);
      if (stopping) return;
      if (!started) {
        fail(`worker ${n} ended while starting (${signal ?? `exit code ${String(code)}`})`);
        return;
      }
      const ranMs = Date.now() - (startedAt.get(n) ?? 0);
      const wait =
        ranMs >= STABLE_MS ? 0 : Math.min((restartWait.get(n) ?? 250) * 2, MAX_RESTART_WAIT_MS);
      restartWait.set(n, wait === 0 ? 250 : wait);
      hooks.log(`worker ${n} ended (${signal ?? `exit code ${String(code)}`}); starting it again`);
      setTimeout(() => {
        if (!stopping) start(n);
      }, wait);
    });
  }

  for (let n = 1; n <= count; n++) start(n);

  await new Promise<void>((resolve) => {
    const shutdown = (): void => {
      if (stopping) return;
      // Past the workers' own grace, the primary ends them anyway.
      const force = setTimeout(() => {
        for (const w of workers.values()) w.process.kill('SIGKILL');
      }, settings.shutdownGraceMs + 5000);
      force.unref();
      void stopAll().then(() => {
        clearTimeout(force);
        lock.release();
        resolve();
      });
    };
    process.on('SIGTERM', shutdown);
    process.on('SIGINT', shutdown);
  });
}
