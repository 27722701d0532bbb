// The benchmark's central office console: one socket on the console's namespace with a staff
// token, stamping every "central_chat" as it arrives (the child it names, wall-clock ms), in a
// process of its own so stamping never shares the service's loop. Talks to its parent over IPC.
import { io } from 'socket.io-client';
import { nowMs } from '../support/service_stats';

const arrivals: [string, number][] = [];

type Ask = { kind: 'open'; url: string; token: string } | { kind: 'stamps' } | { kind: 'close' };

process.on('message', (m: Ask) => {
  const send = (v: unknown) => process.send?.(v);
  if (m.kind === 'open') {
    const socket = io(`${m.url}/central`, {
      transports: ['websocket'],
      auth: { token: m.token },
      reconnection: false,
    });
    socket.on('central_chat', (payload: { alumnoId?: unknown }) => {
      if (typeof payload.alumnoId === 'string') arrivals.push([payload.alumnoId, nowMs()]);
    });
    socket.once('connect', () => send({ kind: 'ready' }));
    socket.once('connect_error', (e: Error) => send({ kind: 'error', message: e.message }));
  } else if (m.kind === 'stamps') {
    send({ kind: 'stamps', arrivals: arrivals.splice(0) });
  } else {
    process.exit(0);
  }
});
