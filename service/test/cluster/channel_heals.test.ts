// The live channel between instances after its database goes away and comes back, again and
// again: two instances on a PostgreSQL cluster of the test's own, which the test kills outright
// and starts again five times. Every /healthz answer comes within a second, 503 while the
// database is down; afterwards, with nothing restarted but the database, a check-in sent
// through one instance reaches a socket on the other.

import pg from 'pg';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ON_POSTGRES, field } from '../support/harness';
import { startPgCluster, type PgCluster } from '../support/pg_cluster';
import { startInstance, type Instance } from './instance';

const CHECKIN = 'checkin_alumno_evento';
const TELEMETRY = 'telemetria_ruta_vivo';
const RESTARTS = 5;

let cluster: PgCluster;
let a: Instance;
let b: Instance;
const sockets: Socket[] = [];

/** /healthz within a second: its status, or 0 when it did not answer in time. */
async function health(base: string): Promise<number> {
  try {
    const r = await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(1000) });
    await r.body?.cancel();
    return r.status;
  } catch {
    return 0;
  }
}

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json: unknown = await r.json();
  return { status: r.status, json };
}

describe.skipIf(!ON_POSTGRES)('a live channel that heals', () => {
  beforeAll(async () => {
    cluster = await startPgCluster();
    const c = new pg.Client({ connectionString: cluster.adminUrl });
    await c.connect();
    await c.query('CREATE DATABASE heals');
    await c.end();
    const url = new URL(cluster.adminUrl);
    url.pathname = '/heals';
    a = await startInstance(url.toString(), { TIVORA_SIMULATOR: 'off' });
    b = await startInstance(url.toString(), { TIVORA_SIMULATOR: 'off' });
  }, 60_000);

  afterAll(async () => {
    for (const s of sockets) s.disconnect();
    await Promise.all([a?.stop(), b?.stop()]);
    await cluster?.stop();
  });

  it(`delivers across instances after ${RESTARTS} database restarts, /healthz always within 1 s`, async () => {
    const answers: number[] = [];
    const before = await call(a.url, 'POST', '/api/saas/login', {
      email: 'demo@tivora.mx',
      password: 'tivora2026',
    });
    const early = field(before.json, 'token');
    if (typeof early !== 'string') throw new Error('no token');
    for (let i = 0; i < RESTARTS; i++) {
      await cluster.kill();
      // Down: both answer, and say so.
      const down = await Promise.all([health(a.url), health(b.url)]);
      answers.push(...down);
      expect(down).toEqual([503, 503]);
      // A push the channel cannot carry is not answered as sent.
      const refused = await call(b.url, 'POST', '/api/test/push', {
        checkin: { alumnoId: 'alu-01', tipoEvento: 'ENTREGA_EN_CASA', horaStr: '14:05' },
      });
      expect(refused.status).toBe(503);
      // A request that needs the database is told to come back, not an internal error.
      const state = await call(a.url, 'GET', '/api/saas/state', undefined, early);
      expect(state.status).toBe(503);
      cluster.start();
      // Up again: both heal by themselves.
      await expect
        .poll(
          async () => {
            const up = await Promise.all([health(a.url), health(b.url)]);
            answers.push(...up);
            return up;
          },
          { timeout: 20_000, interval: 200 },
        )
        .toEqual([200, 200]);
    }
    expect(answers.filter((s) => s === 0)).toEqual([]);

    const login = await call(a.url, 'POST', '/api/saas/login', {
      email: 'demo@tivora.mx',
      password: 'tivora2026',
    });
    const token = field(login.json, 'token');
    if (typeof token !== 'string') throw new Error('no token');
    const socket = connectClient(a.url, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    sockets.push(socket);
    const seen: unknown[] = [];
    const positions: unknown[] = [];
    socket.on(CHECKIN, (p: unknown) => seen.push(p));
    socket.on(TELEMETRY, (p: unknown) => positions.push(p));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const joined = await new Promise<boolean>((resolve) =>
      socket.emit('unirse_ruta', 'ruta-02', (ok: boolean) => resolve(ok)),
    );
    expect(joined).toBe(true);
    const sent = await call(b.url, 'POST', '/api/test/push', {
      checkin: {
        alumnoId: 'alu-01',
        tipoEvento: 'ENTREGA_EN_CASA',
        horaStr: '14:05',
        eventoId: 'ev-after',
      },
    });
    expect(sent.status).toBe(200);
    await expect
      .poll(() => seen.some((p) => field(p, 'eventoId') === 'ev-after'), { timeout: 10_000 })
      .toBe(true);
    // The other instance's van positions too, not only the instance's own.
    const moved = await call(b.url, 'POST', '/api/test/push', {
      telemetry: { routeId: 'ruta-02', latitud: 22.1, longitud: -100.9, velocidadKmh: 41 },
    });
    expect(moved.status).toBe(200);
    await expect
      .poll(() => positions.some((p) => field(p, 'velocidadKmh') === 41), { timeout: 10_000 })
      .toBe(true);
  }, 240_000);
});
