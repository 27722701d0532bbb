// @vitest-environment node
import { createServer } from 'node:http';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io } from 'socket.io-client';
import { afterEach, expect, it, vi } from 'vitest';
import { REALTIME_BASE_URL } from '../config/settings';
import { platform } from '../platform';
import { SESSION_KEYS } from './session_store';
import { SocketServicePadres, socketIoFactory } from './socket_service';

interface Join {
  token: unknown;
  rutaId: unknown;
  transport: string;
}

/**
 * Run last first, so a client registered after its server closes before it; splice empties the
 * list for the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  SocketServicePadres._setIoFactory();
  vi.restoreAllMocks();
});

async function startServer() {
  const http = createServer();
  const server = new Server(http);
  const joins: Join[] = [];
  const sockets: ServerSocket[] = [];
  let onJoin = () => {};
  server.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('unirse_ruta', (rutaId: unknown) => {
      // The token comes from the handshake, which is fixed for one connection, so a different
      // token in a later join means a new connection that read the store again.
      joins.push({
        token: socket.handshake.auth.token,
        rutaId,
        transport: socket.conn.transport.name,
      });
      onJoin();
    });
  });
  // Port 0 lets the system pick a free port, so the real number has to be read from address()
  // afterwards.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  const url = `http://127.0.0.1:${address.port}`;
  cleanups.push(() => new Promise<void>((resolve) => void server.close(() => resolve())));
  // Resolves once n joins have arrived in total since the server started. The check also runs at
  // once, so a join that came before the call is not missed. It serves one waiter at a time, since
  // a later call replaces onJoin.
  const joinsReach = (n: number) =>
    new Promise<void>((resolve) => {
      onJoin = () => joins.length >= n && resolve();
      onJoin();
    });
  return { url, joins, sockets, joinsReach };
}

it('joins over a websocket with the token in the handshake, and again after a drop', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const srv = await startServer();
  const asked: string[] = [];
  SocketServicePadres._setIoFactory((url, options) => {
    // Records the address the service asked for; the connection itself goes to the local server.
    asked.push(url);
    return socketIoFactory(srv.url, options);
  });
  cleanups.push(() => void io(srv.url, { autoConnect: false }).disconnect());

  await platform().secureStore.set(SESSION_KEYS.token, 'tok-first');
  SocketServicePadres.inicializar(
    () => {},
    () => {},
    () => {},
    'ruta-02',
  );
  await srv.joinsReach(1);
  expect(asked).toEqual([REALTIME_BASE_URL]);
  expect(srv.joins).toEqual([{ token: 'tok-first', rutaId: 'ruta-02', transport: 'websocket' }]);

  // The connection drops; the client reconnects on its own, reading the token again.
  await platform().secureStore.set(SESSION_KEYS.token, 'tok-second');
  // Closes the transport under the socket. With socket.disconnect() on the server, the client
  // would take it as deliberate and not reconnect on its own.
  srv.sockets[0]?.conn.close();
  await srv.joinsReach(2);
  expect(srv.joins[1]).toEqual({ token: 'tok-second', rutaId: 'ruta-02', transport: 'websocket' });
  expect(console.log).toHaveBeenCalledWith('📡 [Padres Socket] Conectado al Radar Tivora');
});

it('after cerrar the server sees the old socket go and a new one with the new token', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const srv = await startServer();
  SocketServicePadres._setIoFactory((_url, options) => socketIoFactory(srv.url, options));
  cleanups.push(() => SocketServicePadres.cerrar());
  const noop = () => {};

  await platform().secureStore.set(SESSION_KEYS.token, 'tok-familia-a');
  SocketServicePadres.inicializar(noop, noop, noop, 'ruta-02');
  await srv.joinsReach(1);
  const first = srv.sockets[0];
  // Listens before cerrar is called, so the disconnect cannot slip by unseen.
  const gone = new Promise<void>((resolve) => first?.once('disconnect', () => resolve()));

  SocketServicePadres.cerrar();
  await gone;
  // The store changes after the old socket is gone, so 'tok-familia-b' can reach the server just
  // through a new connection.
  await platform().secureStore.set(SESSION_KEYS.token, 'tok-familia-b');
  SocketServicePadres.inicializar(noop, noop, noop, 'ruta-05');
  await srv.joinsReach(2);
  expect(srv.joins[1]).toEqual({
    token: 'tok-familia-b',
    rutaId: 'ruta-05',
    transport: 'websocket',
  });
  // The array keeps the closed first socket too, so the filter on connected is what leaves one.
  expect(srv.sockets.filter((s) => s.connected)).toHaveLength(1);
});
