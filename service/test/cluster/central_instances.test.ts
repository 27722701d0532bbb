// The central office's console across two instances on one PostgreSQL database: a family's
// message sent through one instance reaches a console connected to the other, once; a console
// signed out through one is dropped on the other; a route alert sent from a console on one
// reaches a family's socket on the other.

import { randomBytes } from 'node:crypto';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ON_POSTGRES, field, pgAdminQuery } from '../support/harness';
import { startInstance, type Instance } from './instance';

/**
 * One pair of instances and one database serve all the tests here, so chats and sessions carry
 * over from one test to the next.
 */
let a: Instance;
let b: Instance;
/**
 * Stays empty until setup picks a name, and teardown drops nothing while it is empty.
 */
let dbName = '';
const sockets: Socket[] = [];

/**
 * Error statuses are returned, not thrown, so tests can assert on them. The answer is parsed as
 * JSON whatever its status, so an endpoint that replies with an empty body makes this reject.
 */
async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json: unknown = await r.json();
  return { status: r.status, json };
}

/**
 * Serves both staff and family sign-in, since the path decides which. A missing token throws with
 * the response in the message, so a refused sign-in shows up here and not later as a puzzling 401.
 */
async function tokenOf(base: string, path: string, email: string, password: string) {
  const r = await call(base, 'POST', path, { email, password });
  const token = field(r.json, 'token');
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(r.json)}`);
  return token;
}

/**
 * Settles on whichever comes first, connect or connect_error. A path in the URL, as in /central,
 * is a Socket.IO namespace, not an HTTP path. The socket is listed before the outcome is known, so
 * a refused one is cleaned up too.
 */
function connect(url: string, token: string): Promise<Socket> {
  const socket = connectClient(url, {
    transports: ['websocket'],
    reconnection: false,
    auth: { token },
  });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

describe.skipIf(!ON_POSTGRES)('the console across two instances', () => {
  beforeAll(async () => {
    // Six random bytes give twelve hex digits. With the letter prefix the name is a valid unquoted
    // identifier, which it must be because CREATE DATABASE takes no query parameters.
    dbName = `c_${randomBytes(6).toString('hex')}`;
    await pgAdminQuery(`CREATE DATABASE ${dbName}`);
    const url = new URL(inject('pgAdminUrl'));
    url.pathname = `/${dbName}`;
    a = await startInstance(url.toString());
    b = await startInstance(url.toString());
  }, 60_000);

  afterAll(async () => {
    for (const s of sockets) s.disconnect();
    // The instances stop before the drop, and FORCE ends any connection still open, which would
    // otherwise make PostgreSQL refuse it.
    await Promise.all([a?.stop(), b?.stop()]);
    if (dbName !== '') await pgAdminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  });

  it("hears a family's message sent through the other instance, once", async () => {
    const staff = await tokenOf(a.url, '/api/central/login', 'central@tivora.mx', 'central2026');
    const desk = await connect(`${a.url}/central`, staff);
    const heard: unknown[] = [];
    // Attached before the family writes, so the count starts from zero with nothing missed.
    desk.on('central_chat', (p: unknown) => heard.push(p));
    const family = await tokenOf(b.url, '/api/saas/login', 'demo@tivora.mx', 'tivora2026');
    const sent = await call(
      b.url,
      'POST',
      '/api/saas/alumnos/alu-01/chat',
      { clienteId: 'cross-instance-1', texto: 'Hola desde B' },
      family,
    );
    expect(sent.status).toBe(200);
    await expect.poll(() => heard.length).toBe(1);
    expect(heard[0]).toMatchObject({ alumnoId: 'alu-01' });
    // A later event arrives after any second copy of the first would have.
    await call(
      b.url,
      'POST',
      '/api/saas/alumnos/alu-01/chat',
      { clienteId: 'cross-instance-2', texto: 'Otra vez' },
      family,
    );
    await expect.poll(() => heard.length).toBe(2);
    // Read through A although both messages were written through B: the first thread's latest text
    // must be the second one.
    const inbox = await call(a.url, 'GET', '/api/central/chats', undefined, staff);
    expect(field(inbox.json, 'hilos', 0, 'ultimo', 'texto')).toBe('Otra vez');
  });

  it('drops a console signed out through the other instance', async () => {
    const staff = await tokenOf(a.url, '/api/central/login', 'central@tivora.mx', 'central2026');
    const desk = await connect(`${a.url}/central`, staff);
    // The token was issued by A, so the 200 also shows that B accepts a session it did not create.
    expect((await call(b.url, 'POST', '/api/central/logout', undefined, staff)).status).toBe(200);
    await expect.poll(() => desk.connected).toBe(false);
  });

  it("sends a route alert to a family's socket on the other instance", async () => {
    const family = await tokenOf(b.url, '/api/saas/login', 'demo@tivora.mx', 'tivora2026');
    const app = await connect(b.url, family);
    expect(await app.emitWithAck('unirse_ruta', 'ruta-02')).toBe(true);
    // The listener is in place before the alert is posted, because the event may arrive ahead of
    // the HTTP response. The join above is acknowledged first for the same reason.
    const alert = new Promise<unknown>((resolve) => app.once('alerta_escolar_activa', resolve));
    const staff = await tokenOf(a.url, '/api/central/login', 'central@tivora.mx', 'central2026');
    const sent = await call(
      a.url,
      'POST',
      '/api/central/rutas/ruta-02/alerta',
      { tipoAlerta: 'RETRASO', descripcion: 'Tráfico en el centro', retrasoEstimadoMin: 10 },
      staff,
    );
    expect(sent.status).toBe(200);
    expect(await alert).toEqual({
      tipoAlerta: 'RETRASO',
      descripcion: 'Tráfico en el centro',
      retrasoEstimadoMin: 10,
    });
  });
});
