// Live-channel sockets of the demo route, opened by Socket.IO clients in processes of their own
// (service_scale/socket_clients.ts), so that receiving and timing them does not share one loop.
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'service_scale',
  'socket_clients.ts',
);

/** `count` sockets on `url`, at most `perProcess` in each client process. */
export function forkSocketClients(
  url: string,
  token: string,
  route: string,
  count: number,
  perProcess: number,
): ChildProcess[] {
  const clients: ChildProcess[] = [];
  for (let n = 0; n < count; n += perProcess) {
    clients.push(
      fork(SCRIPT, [url, token, route, String(Math.min(perProcess, count - n))], {
        execArgv: ['--import', 'tsx'],
      }),
    );
  }
  return clients;
}

/** Resolves once every client has joined all its sockets; rejects on the first that failed. */
export function allJoined(clients: readonly ChildProcess[]): Promise<void> {
  return Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve, reject) => {
          c.on('message', (m: { kind?: string; message?: string }) => {
            if (m.kind === 'ready') resolve();
            if (m.kind === 'error') reject(new Error(m.message));
          });
        }),
    ),
  ).then(() => undefined);
}
