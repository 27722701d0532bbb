// One process of the fan-out benchmark's clients: opens `count` live-channel sockets with the
// given token, joins the route on each, then records for every telemetry event how long it took
// from the service being asked to push it ("sentAt", wall-clock milliseconds) to arriving here.
// Talks to its parent over IPC: "ready" once joined, the latencies (and how late this process's
// own event loop was meanwhile) when asked.
import { io, type Socket } from 'socket.io-client';
import { serveParent } from './client_process';
import { nowMs } from '../support/service_stats';

const [url = '', token = '', route = '', countText = '0'] = process.argv.slice(2);
const count = Number(countText);
const latencies: number[] = [];
const sockets: Socket[] = [];

function open(): Promise<void> {
  const socket = io(url, {
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection: false,
  });
  sockets.push(socket);
  socket.on('telemetria_ruta_vivo', (payload: { sentAt?: unknown }) => {
    if (typeof payload.sentAt === 'number') latencies.push(nowMs() - payload.sentAt);
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => {
      socket.emit('unirse_ruta', route, (joined: boolean) =>
        joined ? resolve() : reject(new Error('join refused')),
      );
    });
  });
}

serveParent(count, open, latencies, () => {
  for (const s of sockets) s.disconnect();
});
