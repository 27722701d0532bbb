// A loopback TCP proxy in front of PostgreSQL that counts the statements its clients send: each
// Sync (extended protocol: one statement, however many of Parse, Bind, Execute it carries) and
// each simple Query. Reading the count before and after one request tells how many statements,
// and so at least how many round trips, that request cost the service. The service's write
// listener (its startup names LISTENER_NAME) is counted apart: its statements are the read
// barrier's round trips (and a probe every 2 s), not reads of the data.
import net from 'node:net';
import { LISTENER_NAME } from '../../service/src/db/write_listener';

export interface CountingProxy {
  port: number;
  /** Statements sent by all clients but the write listeners so far. */
  statements(): number;
  /** Statements sent by the write listeners so far. */
  listenerStatements(): number;
  close(): Promise<void>;
}

/** Counts the messages of one client's stream (after its startup message, which has no type). */
function counter(onStatement: (listener: boolean) => void): (chunk: Buffer) => void {
  let pending: Buffer = Buffer.alloc(0);
  let started = false;
  let listener = false;
  return (chunk) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    for (;;) {
      if (!started) {
        if (pending.length < 8) return;
        const len = pending.readInt32BE(0);
        if (pending.length < len) return;
        const code = pending.readInt32BE(4);
        // An SSL or GSS request comes before the real startup message.
        if (code !== 80877103 && code !== 80877104) {
          started = true;
          listener = pending.subarray(8, len).toString('utf8').includes(`\0${LISTENER_NAME}\0`);
        }
        pending = pending.subarray(len);
        continue;
      }
      if (pending.length < 5) return;
      const type = pending[0];
      const len = pending.readInt32BE(1);
      if (pending.length < len + 1) return;
      if (type === 0x53 /* S */ || type === 0x51 /* Q */) onStatement(listener);
      pending = pending.subarray(len + 1);
    }
  };
}

export async function countingProxy(targetPort: number): Promise<CountingProxy> {
  let count = 0;
  let listenerCount = 0;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    // Each message goes on at once, as the service's and the server's own sockets send them.
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    open.add(client);
    open.add(upstream);
    const count1 = counter((listener) => (listener ? listenerCount++ : count++));
    client.on('data', (d: Buffer) => {
      count1(d);
      upstream.write(d);
    });
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  return {
    port: typeof addr === 'object' && addr !== null ? addr.port : 0,
    statements: () => count,
    listenerStatements: () => listenerCount,
    close: () =>
      new Promise((ok) => {
        for (const s of open) s.destroy();
        server.close(() => ok());
      }),
  };
}
