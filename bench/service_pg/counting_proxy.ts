// A loopback TCP proxy in front of PostgreSQL that counts the statements its clients send: each
// Sync (extended protocol: one statement, however many of Parse, Bind, Execute it carries) and
// each simple Query. Reading the count before and after one request tells how many statements,
// and so at least how many round trips, that request cost the service. The service's write
// listener (its startup names LISTENER_NAME) is counted apart: its statements are the read
// barrier's round trips (and a probe every 2 s), not reads of the data.
import net from 'node:net';
import { pgClientReader } from '../../service/test/support/pg_client_messages';

export interface CountingProxy {
  port: number;
  /** Statements sent by all clients but the write listeners so far. */
  statements(): number;
  /** Statements sent by the write listeners so far. */
  listenerStatements(): number;
  close(): Promise<void>;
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
    let listener = false;
    const count1 = pgClientReader(
      (l) => (listener = l),
      () => (listener ? listenerCount++ : count++),
    );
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
