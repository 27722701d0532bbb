/*
 * Checks over real HTTP and socket connections what ends a login session, what a repeated
 * idempotency key does to a guardian save, and how the age of a van position follows the clock. A
 * harness is started before each test and closed after it, so each test talks to a service of its
 * own. Sockets opened along the way are collected in one shared array, which the cleanup empties
 * before it closes the harness.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { field, startHarness, type Harness } from './support/harness';

let h: Harness;
const sockets: Socket[] = [];

beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with none
  // and no socket is disconnected twice.
  for (const s of sockets.splice(0)) s.disconnect();
  await h.close();
});

/**
 * Resolves once the handshake is accepted and rejects when it is refused. The socket goes on the
 * cleanup list before the outcome is known, so a failed connection is cleaned up too. With
 * reconnection off a dropped socket stays dropped, which the connected and count checks rely on.
 */
function liveSocket(token: string): Promise<Socket> {
  const socket = connectClient(h.url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
  });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * The listener is attached at the moment of the call, so call this before the action that ends the
 * session. A disconnect that fired earlier would be missed and the promise would never settle.
 */
const disconnected = (socket: Socket) =>
  new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));

/**
 * The counts are keyed by account, so two sessions of the demo account add up under one key: 2
 * before the sign-out, 1 after it.
 */
async function openSockets(): Promise<unknown> {
  return field((await h.call('GET', '/api/test/sockets')).json, 'porCuenta');
}

describe('sign-out', () => {
  it('ends the session and drops its live sockets at once, leaving other sessions alone', async () => {
    const ending = await h.login();
    const other = await h.login();
    const mine = await liveSocket(ending);
    const theirs = await liveSocket(other);
    expect(field(await openSockets(), 'demo@tivora.mx')).toBe(2);

    const gone = disconnected(mine);
    const r = await h.call('POST', '/api/saas/logout', { token: ending });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ ok: true });
    // This is the reason socket.io gives when the server closes the socket on purpose; a
    // connection that was merely lost would give another reason and fail here.
    expect(await gone).toBe('io server disconnect');
    expect(theirs.connected).toBe(true);
    expect(field(await openSockets(), 'demo@tivora.mx')).toBe(1);

    expect((await h.call('GET', '/api/saas/state', { token: ending })).status).toBe(401);
    expect((await h.call('GET', '/api/saas/state', { token: other })).status).toBe(200);
    // A second sign-out of the same token is refused like any unknown token.
    expect((await h.call('POST', '/api/saas/logout', { token: ending })).status).toBe(401);
  });

  it('account deletion drops every socket of the account', async () => {
    const token = await h.login();
    const socket = await liveSocket(token);
    const gone = disconnected(socket);
    expect((await h.call('DELETE', '/api/saas/mi-cuenta', { token })).status).toBe(200);
    expect(await gone).toBe('io server disconnect');
  });
});

describe('guardian saves with an idempotency key', () => {
  const path = '/api/saas/alumnos/alu-01/tutores';
  const body = { nombreCompleto: 'Marta Luna', parentesco: 'Tía', pinSeguridad: '0042' };
  const listLength = (json: unknown) => {
    const list = field(json, 'tutoresAutorizados');
    // No list can have length -1, so an answer without a list differs from an empty one. If both
    // answers lacked it, the last check would compare -1 with 0 and fail.
    return Array.isArray(list) ? list.length : -1;
  };

  it('stores a repeated key once and answers the same list', async () => {
    const token = await h.login();
    const headers = { 'idempotency-key': 'k-2f9c1d0e7b6a' };
    const first = await h.call('POST', path, { token, body, headers });
    const again = await h.call('POST', path, { token, body, headers });
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(listLength(again.json)).toBe(listLength(first.json));
    // The same body under a new key is a new save and the list grows by one: the key, not the
    // content, decides what counts as a repeat.
    const other = await h.call('POST', path, {
      token,
      body,
      headers: { 'idempotency-key': 'k-different-one' },
    });
    expect(listLength(other.json)).toBe(listLength(first.json) + 1);
  });

  // Too short, with spaces, 65 characters long, and with letters outside ASCII. The letters ñ and
  // ú still fit in one byte each, so the header can be sent and the refusal comes from the
  // service.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(65)], ['ñandú-clave-01']])(
    'refuses the key %j with 400 and saves nothing',
    async (key) => {
      const token = await h.login();
      const before = await h.call('GET', '/api/saas/state', { token });
      const r = await h.call('POST', path, { token, body, headers: { 'idempotency-key': key } });
      expect(r.status).toBe(400);
      expect(field(r.json, 'ok')).toBe(false);
      const after = await h.call('GET', '/api/saas/state', { token });
      expect(field(after.json, 'alumnos', 0, 'tutoresAutorizados')).toEqual(
        field(before.json, 'alumnos', 0, 'tutoresAutorizados'),
      );
    },
  );
});

describe('position age in the snapshot', () => {
  it('tells how many seconds ago the van position was taken, by the service clock', async () => {
    const token = await h.login();
    const r0 = await h.call('GET', '/api/saas/state', { token });
    const age0 = field(r0.json, 'rutas', 0, 'posicionEdadSeg');
    expect(typeof age0).toBe('number');
    // 90,000 ms on the harness clock must add exactly 90 seconds, whatever the first age was. An
    // age taken from the system clock would hardly move.
    h.clock.advance(90_000);
    const r1 = await h.call('GET', '/api/saas/state', { token });
    expect(field(r1.json, 'rutas', 0, 'posicionEdadSeg')).toBe(Number(age0) + 90);
  });
});
