// The service as several workers on one machine (TIVORA_WORKERS) on one SQLite data directory:
// a socket on one worker receives what is pushed through another, a sign-out answered by one
// drops the session's sockets on all of them, exactly one worker drives the route day, a killed
// worker's sockets close with it and the worker comes back, a second service on the directory is
// refused, and SIGTERM ends every process.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ON_POSTGRES, field } from '../support/harness';
import { spawnService, untilReady } from '../support/service_process';

const TELEMETRY = 'telemetria_ruta_vivo';
const WORKERS = 3;
/**
 * Twice as many sockets as workers, so the spread test can ask for more than one worker holding
 * some, and one worker can be killed with sockets still left on the others.
 */
const SOCKETS = 6;

/**
 * A worker's own account of itself, as `instances` shapes it. The tests signal and probe `pid`,
 * and compare `sockets` with what the clients see.
 */
interface InstanceRow {
  trabajador: number | null;
  pid: number;
  sockets: number;
  simulador: boolean;
}

/**
 * `log` is a function because stderr keeps growing after the start; a plain string would hold only
 * what had been written by then.
 */
interface Started {
  child: ChildProcess;
  url: string;
  log(): string;
  exit: Promise<number | null>;
}

/**
 * Spawns without waiting for readiness, so it also serves the second service, which is expected to
 * exit instead of coming up.
 */
function run(dataDir: string, workers: number): ChildProcess {
  return spawnService({
    TIVORA_WORKERS: String(workers),
    TIVORA_DATA_DIR: dataDir,
    TIVORA_APP_DIR: join(dataDir, 'no-app'),
  });
}

async function start(dataDir: string): Promise<Started> {
  const child = run(dataDir, WORKERS);
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  // The listener goes on before the wait for readiness: 'exit' fires once, and a test that began
  // listening only at the end could miss it. The code is null when a signal ended the process.
  const exit = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  const url = await untilReady(child, () => err);
  return { child, url, log: () => err, exit };
}

/**
 * Tries first and sleeps after, so a condition that already holds costs no wait. The deadline is
 * looked at only between tries: it does not cut short a call that hangs, and an error thrown by
 * `ok` ends the wait at once instead of counting as "not yet".
 */
async function until(ok: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Returns the parsed body whatever the status was, so callers judge success from the body.
 */
async function post(base: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return r.json();
}

/**
 * The timeout keeps a request that gets no answer from stalling `until`, which cannot interrupt
 * it. Throws on a failed request or a body without the list, so a caller polling through a restart
 * has to catch.
 */
async function instances(base: string): Promise<InstanceRow[]> {
  const r = await fetch(`${base}/api/test/instances`, { signal: AbortSignal.timeout(8000) });
  const list = field(await r.json(), 'instancias');
  if (!Array.isArray(list)) throw new Error('no instancias');
  return list.map((i) => ({
    trabajador: Number(field(i, 'trabajador')),
    pid: Number(field(i, 'pid')),
    sockets: Number(field(i, 'sockets')),
    simulador: field(i, 'simulador') === true,
  }));
}

/**
 * Signal 0 delivers nothing; it only makes the system check that the process exists, and throws
 * when it does not.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// The tests share one service and one set of sockets and rely on their order: the killed worker
// takes its sockets away for good, the sign-out drops the rest, and the last test ends the service
// itself.
describe.skipIf(ON_POSTGRES)('several workers on one data directory', () => {
  let dataDir = '';
  let svc: Started;
  let token = '';
  const sockets: Socket[] = [];
  const marks: string[][] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tivora-workers-'));
    svc = await start(dataDir);
    const login = await post(svc.url, '/api/saas/login', {
      email: 'demo@tivora.mx',
      password: 'tivora2026',
    });
    const t = field(login, 'token');
    if (typeof t !== 'string') throw new Error(`login failed: ${JSON.stringify(login)}`);
    token = t;
    for (let i = 0; i < SOCKETS; i++) {
      // With websocket as the only transport a session stays on one connection, and so on one
      // worker. Without reconnection a dropped socket stays dropped, which lets the later tests
      // count the connected ones.
      const socket = connectClient(svc.url, {
        path: '/socket.io',
        transports: ['websocket'],
        auth: { token },
        reconnection: false,
      });
      const seen: string[] = [];
      marks.push(seen);
      // Listens before joining the route, so no push can arrive unheard. `marks` and `sockets`
      // share their index.
      socket.on(TELEMETRY, (p: unknown) => {
        const mark = field(p, 'marca');
        if (typeof mark === 'string') seen.push(mark);
      });
      // Settles on the answer to the join, not on the connect alone: a push sent before the socket
      // is in the route could pass it by.
      await new Promise<void>((ok, fail) => {
        socket.once('connect', () => {
          socket.emit('unirse_ruta', 'ruta-02', (joined: boolean) =>
            joined ? ok() : fail(new Error('join refused')),
          );
        });
        socket.once('connect_error', fail);
      });
      sockets.push(socket);
    }
  }, 60_000);

  afterAll(() => {
    for (const s of sockets) s.disconnect();
    // After the last test has passed the exit code is 0 and nothing is killed; the SIGKILL is for
    // a run that failed earlier and left the service up.
    if (svc.child.exitCode === null) svc.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('spreads the sockets over the workers, and exactly one drives the route day', async () => {
    await until(async () => (await instances(svc.url)).length === WORKERS);
    const list = await instances(svc.url);
    expect(list.map((i) => i.trabajador).sort()).toEqual([1, 2, 3]);
    expect(list.filter((i) => i.simulador).map((i) => i.trabajador)).toEqual([1]);
    expect(svc.log().match(/drives the route day/g)).toHaveLength(1);
    // The workers' own counts must add up to the sockets opened here, for example 3 + 2 + 1 = 6.
    // How they are shared out is left open, except that one worker may not hold them all.
    expect(list.reduce((n, i) => n + i.sockets, 0)).toBe(SOCKETS);
    expect(list.filter((i) => i.sockets > 0).length).toBeGreaterThan(1);
  });

  it('delivers a push answered by any worker to the sockets of every worker', async () => {
    // Each push on a connection of its own: the primary hands them to the workers in turn.
    // Events from different workers reach a socket in no promised order, so each push is
    // seen on every socket before the next goes out.
    for (const [i, mark] of ['a', 'b', 'c'].entries()) {
      const r = await fetch(`${svc.url}/api/test/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({
          persist: false,
          telemetry: { routeId: 'ruta-02', latitud: 22.15, longitud: -100.99, marca: mark },
        }),
      });
      expect(r.status).toBe(200);
      await until(() => marks.every((m) => m.length >= i + 1));
    }
    // Comparing the joined marks also catches a repeat: a socket that got the first push twice
    // would read "aabc".
    expect(marks.map((m) => m.join(''))).toEqual(Array(SOCKETS).fill('abc'));
  });

  it('restarts a worker that was killed, with its number', async () => {
    // Worker 2 and not 1, which drives the route day. It must hold at least one socket, or the
    // drop in connected clients below would prove nothing.
    const victim = (await instances(svc.url)).find((i) => i.trabajador === 2);
    if (victim === undefined) throw new Error('no worker 2');
    expect(victim.sockets).toBeGreaterThan(0);
    const before = sockets.filter((s) => s.connected).length;
    process.kill(victim.pid, 'SIGKILL');
    // Its sockets close with it, so the apps on them reconnect at once, to the others.
    await until(() => sockets.filter((s) => s.connected).length === before - victim.sockets, 5000);
    // A failed request counts as an empty list, that is, as "not yet", since `until` would
    // otherwise stop on the first error. Number 2 must return under a new pid; the old pid would
    // mean the list still shows the killed process.
    await until(async () => {
      const now = await instances(svc.url).catch(() => []);
      const two = now.find((i) => i.trabajador === 2);
      return now.length === WORKERS && two !== undefined && two.pid !== victim.pid;
    }, 30_000);
    expect(svc.log()).toContain('worker 2 ended (SIGKILL)');
  }, 40_000);

  it('drops the session’s sockets on every worker when one answers the sign-out', async () => {
    // Without a connected socket left, the wait for all of them to be disconnected would hold
    // before the sign-out was even sent.
    expect(sockets.filter((s) => s.connected).length).toBeGreaterThan(0);
    await post(svc.url, '/api/saas/logout', {}, token);
    // Checked from both ends: first the clients see their sockets close, then the workers' own
    // counts fall to 0.
    await until(() => sockets.every((s) => !s.connected));
    await until(async () => (await instances(svc.url)).every((i) => i.sockets === 0));
  }, 20_000);

  it('refuses a second service on the directory with one line, and ends every worker on SIGTERM', async () => {
    const second = run(dataDir, 2);
    let err = '';
    second.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise<number | null>((ok) => second.once('exit', ok));
    expect(code).toBe(2);
    // The refusal has to come once, although two workers were asked for: a line per worker or a
    // stack trace would make the list longer.
    expect(err.trim().split('\n')).toHaveLength(1);
    expect(err).toContain('another Tivora service is already running on this data directory');

    // The pids are read before the SIGTERM, as nobody answers the request afterwards. The exit
    // code speaks for the spawned process alone, so the workers are probed one by one.
    const pids = (await instances(svc.url)).map((i) => i.pid);
    svc.child.kill('SIGTERM');
    expect(await svc.exit).toBe(0);
    await until(() => pids.every((pid) => !alive(pid)), 5000);
  }, 20_000);
});
