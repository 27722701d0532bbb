/*
 * Runs the live channel on a real HTTP server at the loopback address, with real socket.io clients
 * and an in-memory store behind it. Before each test a fresh store, server, channel and URL go
 * into shared module variables, and each client made by the helpers lands in one list that the
 * teardown empties. The delivery cases start recording before the channel emits. To show that an
 * event is withheld, they send it ahead of a permitted one and then look at what arrived.
 */
import http from 'node:http';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachLiveChannel, UNAUTHORIZED, type LiveChannel } from '../../src/live/channel';
import { FakeStore } from './fake_store';

let server: http.Server;
let channel: LiveChannel;
let store: FakeStore;
let url: string;
const clients: Socket[] = [];

beforeEach(async () => {
  store = new FakeStore();
  store.tokens.set('tok-ana', 'tutor-ana');
  store.tokens.set('tok-luis', 'tutor-luis');
  store.tokens.set('tok-eva', 'tutor-eva');
  store.children = [
    { id: 'alu-01', routeId: 'ruta-02', tutors: ['tutor-ana', 'tutor-luis'], lat: 0, lng: 0 },
    { id: 'alu-09', routeId: 'ruta-05', tutors: ['tutor-eva'], lat: 0, lng: 0 },
  ];
  server = http.createServer((_req, res) => res.end('plain http'));
  channel = attachLiveChannel(server, store);
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  url = `http://127.0.0.1:${address.port}`;
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands over the sockets, so none carries into the next
  // test. Clients and channel go first because server.close() calls back only once open
  // connections have ended.
  for (const c of clients.splice(0)) c.disconnect();
  channel.close();
  await new Promise((resolve) => server.close(resolve));
});

function client(auth?: Record<string, unknown>): Socket {
  // forceNew gives each call its own connection, where clients of one URL could otherwise share
  // one. With reconnection off, a refusal or a drop is final and no retry can hide it.
  const socket = connectClient(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...(auth ? { auth } : {}),
  });
  clients.push(socket);
  return socket;
}

function connected(token: string): Promise<Socket> {
  const socket = client({ token });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** Events of one name in arrival order; `next()` waits for the following one. */
function recorder(socket: Socket, event: string): { seen: unknown[]; next(): Promise<unknown> } {
  const seen: unknown[] = [];
  // Each arrival settles at most one waiter, oldest first, and next() never looks back at seen.
  // Call it before the event is sent: after the arrival it would wait for another one.
  const waiting: ((v: unknown) => void)[] = [];
  socket.on(event, (payload: unknown) => {
    seen.push(payload);
    waiting.shift()?.(payload);
  });
  return { seen, next: () => new Promise((resolve) => waiting.push(resolve)) };
}

describe('handshake', () => {
  it.each([
    ['no auth data', undefined],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'tok-nobody' }],
    ['a token that is not text', { token: 42 }],
  ])('refuses a connection with %s', async (_label, auth) => {
    const socket = client(auth);
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    expect(error.message).toBe(UNAUTHORIZED);
    expect(socket.connected).toBe(false);
  });

  it('accepts a signed-in tutor', async () => {
    const socket = await connected('tok-ana');
    expect(socket.connected).toBe(true);
  });
});

describe('route rooms', () => {
  it("joins only routes the tutor's own children ride", async () => {
    const socket = await connected('tok-ana');
    const telemetry = recorder(socket, 'telemetria_ruta_vivo');
    // ruta-05 carries only Eva's child, so Ana is refused. An object instead of a route name also
    // gets false, even though it holds a route she may join.
    await expect(socket.emitWithAck('unirse_ruta', 'ruta-05')).resolves.toBe(false);
    await expect(socket.emitWithAck('unirse_ruta', { id: 'ruta-02' })).resolves.toBe(false);
    await expect(socket.emitWithAck('unirse_ruta', 'ruta-02')).resolves.toBe(true);

    const arrived = telemetry.next();
    await channel.emitTelemetry('ruta-05', { latitud: 1, longitud: 1, velocidadKmh: 0 });
    await channel.emitTelemetry('ruta-02', { latitud: 22.15, longitud: -100.99, velocidadKmh: 30 });
    await arrived;
    // Deliveries keep their order on one socket, so a foreign one would have come first.
    expect(telemetry.seen).toEqual([{ latitud: 22.15, longitud: -100.99, velocidadKmh: 30 }]);
  });

  it('sends alerts to the route room as given', async () => {
    const socket = await connected('tok-eva');
    const alerts = recorder(socket, 'alerta_escolar_activa');
    socket.emit('unirse_ruta', 'ruta-05'); // as the app sends it: no acknowledgement
    // A repeated join must succeed too, and its answer shows the socket is in the room before any
    // alert goes out. The final count of 1 then proves that joining twice does not double
    // deliveries.
    await expect(socket.emitWithAck('unirse_ruta', 'ruta-05')).resolves.toBe(true);
    const arrived = alerts.next();
    await channel.emitAlert('ruta-02', {
      tipoAlerta: 'OTRA',
      descripcion: 'x',
      retrasoEstimadoMin: 1,
    });
    await channel.emitAlert('ruta-05', {
      tipoAlerta: 'CLIMA',
      descripcion: 'Lluvia',
      retrasoEstimadoMin: 5,
    });
    await expect(arrived).resolves.toEqual({
      tipoAlerta: 'CLIMA',
      descripcion: 'Lluvia',
      retrasoEstimadoMin: 5,
    });
    expect(alerts.seen).toHaveLength(1);
  });
});

describe('large rooms', () => {
  it('reach every socket, a batch per turn, each with the events in the order sent', async () => {
    // Batch settings are given when the channel is attached, so the pair from beforeEach is shut
    // and replaced. The new pair goes into the same module variables, where afterEach finds it,
    // and url must follow the new port.
    channel.close();
    await new Promise((resolve) => server.close(resolve));
    server = http.createServer();
    channel = attachLiveChannel(server, store, { broadcastBatch: 2, broadcastTurnMs: 0 });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    url = `http://127.0.0.1:${address.port}`;
    // Seven is not a multiple of the batch size 2: one broadcast splits into 2, 2, 2 and 1, which
    // covers a short last share.
    const sockets = await Promise.all(Array.from({ length: 7 }, () => connected('tok-ana')));
    await Promise.all(sockets.map((s) => s.emitWithAck('unirse_ruta', 'ruta-02')));
    const seen = sockets.map((s) => recorder(s, 'telemetria_ruta_vivo'));
    // latitud doubles as a sequence number, so a lost, repeated or reordered event shows up in the
    // comparison.
    for (const n of [1, 2, 3])
      await channel.emitTelemetry('ruta-02', { latitud: n, longitud: 0, velocidadKmh: 0 });
    await expect.poll(() => seen.every((r) => r.seen.length === 3)).toBe(true);
    for (const r of seen)
      expect(r.seen).toEqual([
        { latitud: 1, longitud: 0, velocidadKmh: 0 },
        { latitud: 2, longitud: 0, velocidadKmh: 0 },
        { latitud: 3, longitud: 0, velocidadKmh: 0 },
      ]);
  });
});

describe('check-ins', () => {
  it("reach only the child's own tutors, with the child's id", async () => {
    const [ana, luis, eva] = await Promise.all(
      ['tok-ana', 'tok-luis', 'tok-eva'].map((t) => connected(t)),
    );
    const seen = [ana!, luis!, eva!].map((s) => recorder(s, 'checkin_alumno_evento'));
    // No socket joins a route here, because check-ins must find the tutors through the child. All
    // three waits exist before the first emit, so none can miss its event.
    const [toAna, toLuis, toEva] = seen.map((r) => r.next());

    await channel.emitCheckin('alu-01', { tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '06:52 AM' });
    await channel.emitCheckin('alu-09', { tipoEvento: 'ENTREGA_EN_CASA', horaStr: '01:35 PM' });
    const first01 = { tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '06:52 AM', alumnoId: 'alu-01' };
    await expect(toAna).resolves.toEqual(first01);
    await expect(toLuis).resolves.toEqual(first01);
    // Had the earlier alu-01 check-in leaked to Eva, it would have settled this wait first and
    // failed the comparison.
    await expect(toEva).resolves.toEqual({
      tipoEvento: 'ENTREGA_EN_CASA',
      horaStr: '01:35 PM',
      alumnoId: 'alu-09',
    });

    // A last check-in for alu-01 closes the window in which alu-09's could have reached Ana.
    const last = seen[0]!.next();
    await channel.emitCheckin('alu-01', { tipoEvento: 'ENTREGA_EN_ESCUELA', horaStr: '06:58 AM' });
    await last;
    expect(seen[0]!.seen).toEqual([
      expect.objectContaining({ alumnoId: 'alu-01' }),
      expect.objectContaining({ alumnoId: 'alu-01' }),
    ]);
    expect(seen[2]!.seen).toHaveLength(1);
  });
});

describe('ended sessions and shutdown', () => {
  it.each([
    ['its session ends', (c: LiveChannel) => c.disconnectSession('tok-ana')],
    ['its account is deleted', (c: LiveChannel) => c.disconnectAccount('tutor-ana')],
  ])('drops a socket at once when %s, and only that one', async (_label, end) => {
    const [ana, eva] = await Promise.all([connected('tok-ana'), connected('tok-eva')]);
    const dropped = new Promise<string>((resolve) => ana.once('disconnect', resolve));
    end(channel);
    // socket.io reports this reason when the server itself ends the connection, and a client does
    // not reconnect by itself after it.
    await expect(dropped).resolves.toBe('io server disconnect');
    expect(eva.connected).toBe(true);
  });

  it('drops a socket when its session expires, without being asked', async () => {
    // Set before connecting, because the store hands out the expiry with the session lookup. The
    // 300 ms must outlast the handshake, so that the client connects first and is dropped
    // afterwards.
    store.expiries.set('tok-ana', Date.now() + 300);
    const socket = await connected('tok-ana');
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await expect(dropped).resolves.toBe('io server disconnect');
  });

  it('delivers to a room without asking the store about sessions', async () => {
    const socket = await connected('tok-ana');
    await socket.emitWithAck('unirse_ruta', 'ruta-02');
    const telemetry = recorder(socket, 'telemetria_ruta_vivo');
    let asked = 0;
    // Wrapping starts after the connection and the join, so their lookups are not counted. The
    // assignment hides the class method on the very object the channel holds, and bind keeps the
    // original's this.
    const original = store.sessionOf.bind(store);
    store.sessionOf = (t) => (asked++, original(t));
    const arrived = telemetry.next();
    await channel.emitTelemetry('ruta-02', { latitud: 22.15, longitud: -100.99, velocidadKmh: 0 });
    await arrived;
    expect(asked).toBe(0);
  });

  it('close() drops every connection as lost (so clients come back), accepts no new one, and leaves the HTTP server serving', async () => {
    const socket = await connected('tok-ana');
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    channel.close();
    // Unlike a disconnect ordered by the server, this reason lets socket.io clients reconnect on
    // their own.
    await expect(dropped).resolves.toBe('transport close');
    await expect(connected('tok-ana')).rejects.toThrow();
    const body = await fetch(`${url}/`).then((r) => r.text());
    expect(body).toBe('plain http');
  });
});
