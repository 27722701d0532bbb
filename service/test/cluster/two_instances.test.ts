// Two instances of the service on one PostgreSQL database, each its own process: live events
// reach a parent whichever instance holds the socket, a write on one is read on the other, the
// route day moves to the survivor when the simulating instance is killed, and the app's client
// reconnects through the balancer to the instance that is left.

import { randomBytes } from 'node:crypto';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ON_POSTGRES, field, pgAdminQuery } from '../support/harness';
import { roundRobinProxy, startInstance, type Instance } from './instance';

const TELEMETRY = 'telemetria_ruta_vivo';
const CHECKIN = 'checkin_alumno_evento';

/**
 * The tests share this pair and run in order. The last one of the first suite kills A, so a test
 * that needs both instances has to come before it.
 */
let a: Instance;
let b: Instance;
let dbName = '';
const sockets: Socket[] = [];

/**
 * Checks every 50 ms and throws once the time is up. The condition is tried before the clock, so
 * one that already holds passes even with a limit of zero.
 */
async function until(ok: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

async function login(base: string): Promise<string> {
  const r = await call(base, 'POST', '/api/saas/login', {
    email: 'demo@tivora.mx',
    password: 'tivora2026',
  });
  const token = field(r.json, 'token');
  if (typeof token !== 'string') throw new Error(`login failed: ${JSON.stringify(r.json)}`);
  return token;
}

/** The app's client: joins its route on every (re)connection. */
function follow(base: string, token: string, reconnection = false) {
  // With reconnection on, retries start at about 200 ms and are capped near 500 ms, which leaves
  // plenty of room in the ten seconds the failover test allows.
  const socket = connectClient(base, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token },
    reconnection,
    reconnectionDelay: 200,
    reconnectionDelayMax: 500,
  });
  sockets.push(socket);
  // Gains one entry per acknowledged join, so it doubles as a connection counter: [true] is one
  // connection that joined its route, [true, true] is a reconnection that joined again.
  const joins: boolean[] = [];
  // Uses on, not once, because a new connection starts with no routes joined on the server and has
  // to ask again.
  socket.on('connect', () => {
    socket.emit('unirse_ruta', 'ruta-02', (ok: boolean) => joins.push(ok));
  });
  const events: { event: string; payload: unknown }[] = [];
  // Records events sent by the server only; connect and disconnect are not passed to onAny.
  socket.onAny((event: string, payload: unknown) => events.push({ event, payload }));
  return { socket, joins, events };
}

describe.skipIf(!ON_POSTGRES)('two instances on one database', () => {
  beforeAll(async () => {
    dbName = `c_${randomBytes(6).toString('hex')}`;
    await pgAdminQuery(`CREATE DATABASE ${dbName}`);
    const url = new URL(inject('pgAdminUrl'));
    url.pathname = `/${dbName}`;
    // A first, so that it is the one driving the day.
    a = await startInstance(url.toString(), { TIVORA_DAY_MINUTES: '2' });
    // B starts only after A's log shows it driving the day. Started together, either could take
    // that role, and the failover test would then kill the wrong one.
    await until(() => a.log().includes('drives the route day'), 10_000);
    b = await startInstance(url.toString(), { TIVORA_DAY_MINUTES: '2' });
  }, 60_000);

  afterAll(async () => {
    for (const s of sockets) s.disconnect();
    // Also runs after A was killed by the last test, so stop is called on a process that has
    // already ended.
    await Promise.all([a?.stop(), b?.stop()]);
    if (dbName !== '') await pgAdminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  });

  it('delivers telemetry and a check-in sent through B to a socket on A', async () => {
    const token = await login(a.url);
    const app = follow(a.url, token);
    // The acknowledged join comes before the push; an event sent to the route earlier could miss
    // this socket.
    await expect.poll(() => app.joins).toEqual([true]);
    // The simulator's own telemetry is about; these are told apart by their values.
    const r = await call(b.url, 'POST', '/api/test/push', {
      telemetry: { routeId: 'ruta-02', latitud: 22.1, longitud: -100.9, velocidadKmh: 33 },
      checkin: {
        alumnoId: 'alu-01',
        tipoEvento: 'ENTREGA_EN_CASA',
        horaStr: '14:05',
        eventoId: 'ev-b',
      },
    });
    expect(r.status).toBe(200);
    await expect
      .poll(() =>
        app.events.some((e) => e.event === TELEMETRY && field(e.payload, 'velocidadKmh') === 33),
      )
      .toBe(true);
    await expect
      .poll(() =>
        app.events.find((e) => e.event === CHECKIN && field(e.payload, 'eventoId') === 'ev-b'),
      )
      .toBeTruthy();
    app.socket.disconnect();
  });

  it("delivers a family's chat message sent through B to its own socket on A, and no one else's", async () => {
    const token = await login(a.url);
    const app = follow(a.url, token);
    await expect.poll(() => app.joins).toEqual([true]);
    const other = await call(a.url, 'POST', '/api/saas/login', {
      email: 'familia.rios@tivora.mx',
      password: 'rios2026',
    });
    const stranger = follow(a.url, String(field(other.json, 'token')));
    const r = await call(
      b.url,
      'POST',
      '/api/saas/alumnos/alu-01/chat',
      { clienteId: 'dos-instancias-1', texto: 'Hola desde B' },
      token,
    );
    expect(r.status).toBe(200);
    // The payload must equal the message in B's HTTP response, so the socket and the sender see
    // the same record.
    await expect
      .poll(() => app.events.find((e) => e.event === 'chat_mensaje'))
      .toEqual({ event: 'chat_mensaje', payload: field(r.json, 'mensaje') });
    // Only chat events are looked at, since the other family's socket may rightly receive other
    // kinds.
    expect(stranger.events.filter((e) => e.event.startsWith('chat_'))).toEqual([]);
    app.socket.disconnect();
    stranger.socket.disconnect();
  });

  it('drops the sockets of a session ended through B on A as well', async () => {
    const token = await login(a.url);
    const app = follow(a.url, token);
    await expect.poll(() => app.joins).toEqual([true]);
    expect((await call(b.url, 'POST', '/api/saas/logout', undefined, token)).status).toBe(200);
    // follow leaves reconnection off by default, so a dropped socket stays down and the poll
    // cannot miss it.
    await expect.poll(() => app.socket.connected).toBe(false);
  });

  it('reads through B what was written through A', async () => {
    const token = await login(a.url);
    const saved = await call(
      a.url,
      'POST',
      '/api/saas/alumnos/alu-01/tutores',
      {
        nombreCompleto: 'Abuela Luna',
        parentesco: 'Abuela',
        telefono: '4441234567',
        pinSeguridad: '4321',
      },
      token,
    );
    expect(saved.status).toBe(200);
    // Asked once, without polling: a write that A has acknowledged must already be in B's next
    // answer.
    const state = await call(b.url, 'GET', '/api/saas/state', undefined, token);
    const names = JSON.stringify(field(state.json, 'alumnos', 0, 'tutoresAutorizados'));
    expect(names).toContain('Abuela Luna');
  });

  it('hands the day to B when A is killed, and the app reconnects to B through the balancer', async () => {
    // The proxy takes the two addresses in order, and the client knows only the proxy's URL, so
    // reconnecting needs no change on its side. The token comes from B but is first used on A,
    // which works because sessions are shared.
    const proxy = await roundRobinProxy([a.url, b.url]);
    try {
      const token = await login(b.url);
      // The first connection through the balancer goes to A.
      const app = follow(proxy.url, token, true);
      await expect.poll(() => app.joins).toEqual([true]);
      // One simulator: B waits for the lock A holds.
      expect(b.log()).not.toContain('drives the route day');
      a.kill();
      const killedAt = Date.now();
      // Reconnected (to B, the only one left) and joined again.
      await expect.poll(() => app.joins, { timeout: 10_000 }).toEqual([true, true]);
      await expect.poll(() => b.log(), { timeout: 10_000 }).toContain('drives the route day');
      // Marks how many events had arrived by the time B took over. Only telemetry after this index
      // counts, so positions A sent before it died cannot satisfy the check.
      const seen = app.events.length;
      await expect
        .poll(() => app.events.slice(seen).some((e) => e.event === TELEMETRY), { timeout: 10_000 })
        .toBe(true);
      // Each poll above has ten seconds of its own, but this bounds their sum: waits of 4, 3 and 4
      // seconds would each pass and still fail here at 11.
      expect(Date.now() - killedAt).toBeLessThan(10_000);
    } finally {
      // In a finally block, so the proxy is closed even when an expectation fails.
      await proxy.close();
    }
  }, 30_000);
});

describe.skipIf(!ON_POSTGRES)('an instance on PostgreSQL without its keys', () => {
  it('refuses to start with one line naming the settings, instead of keeping keys in the database', async () => {
    // Points at the admin database itself and creates none, since the process is expected to end
    // during startup. The promise is left unawaited so that its rejection can be asserted.
    const started = startInstance(inject('pgAdminUrl'), {
      TIVORA_QR_SECRET: '',
      TIVORA_VAPID_PUBLIC_KEY: '',
      TIVORA_VAPID_PRIVATE_KEY: '',
    });
    // The message must carry exit code 2. A dot does not match a line break, so the setting's name
    // has to stand on the same line as the code.
    await expect(started).rejects.toThrow(/instance ended \(2\): .*TIVORA_QR_SECRET/);
  }, 30_000);
});
