// One process of the chat benchmark's families: opens one live-channel socket per session token
// it is given (no route joined: chat events come on the account's own room) and stamps every
// "chat_mensaje" as it arrives, by its text, in wall-clock milliseconds. Talks to its parent
// over IPC: "ready" once every socket is connected, the stamps when asked.
import { io, type Socket } from 'socket.io-client';
import { nowMs } from '../support/service_stats';

const sockets: Socket[] = [];
const arrivals: [string, number][] = [];

function open(url: string, token: string): Promise<void> {
  const socket = io(url, {
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection: false,
  });
  sockets.push(socket);
  socket.on('chat_mensaje', (payload: { texto?: unknown }) => {
    if (typeof payload.texto === 'string') arrivals.push([payload.texto, nowMs()]);
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => resolve());
  });
}

type Ask = { kind: 'open'; url: string; tokens: string[] } | { kind: 'stamps' } | { kind: 'close' };

process.on('message', (m: Ask) => {
  const send = (v: unknown) => process.send?.(v);
  if (m.kind === 'open') {
    // A few at a time, as phones coming online would, not a thousand handshakes at once.
    void (async () => {
      try {
        for (let i = 0; i < m.tokens.length; i += 50) {
          await Promise.all(m.tokens.slice(i, i + 50).map((t) => open(m.url, t)));
        }
        send({ kind: 'ready' });
      } catch (e) {
        send({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
      }
    })();
  } else if (m.kind === 'stamps') {
    send({ kind: 'stamps', arrivals: arrivals.splice(0) });
  } else {
    for (const s of sockets) s.disconnect();
    process.exit(0);
  }
});
