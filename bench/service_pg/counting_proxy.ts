// A loopback TCP proxy in front of PostgreSQL that counts the statements its clients send: each
// Sync (extended protocol: one statement, however many of Parse, Bind, Execute it carries) and
// each simple Query. Reading the count before and after one request tells how many statements,
// and so at least how many round trips, that request cost the service.
import net from 'node:net';

export interface CountingProxy {
  port: number;
  /** Statements sent by all clients so far. */
  statements(): number;
  close(): Promise<void>;
}

/** Counts the messages of one client's stream (after its startup message, which has no type). */
function counter(onStatement: () => void): (chunk: Buffer) => void {
  let pending: Buffer = Buffer.alloc(0);
  let started = false;
  return (chunk) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    for (;;) {
      if (!started) {
        if (pending.length < 4) return;
        const len = pending.readInt32BE(0);
        if (pending.length < len) return;
        pending = pending.subarray(len);
        started = true;
        continue;
      }
      if (pending.length < 5) return;
      const type = pending[0];
      const len = pending.readInt32BE(1);
      if (pending.length < len + 1) return;
      if (type === 0x53 /* S */ || type === 0x51 /* Q */) onStatement();
      pending = pending.subarray(len + 1);
    }
  };
}

export async function countingProxy(targetPort: number): Promise<CountingProxy> {
  let count = 0;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    const count1 = counter(() => count++);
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
    close: () =>
      new Promise((ok) => {
        for (const s of open) s.destroy();
        server.close(() => ok());
      }),
  };
}
