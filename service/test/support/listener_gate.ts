// A loopback TCP proxy in front of PostgreSQL that can hold back what the server sends to the
// service's write listener (the connections whose startup names LISTENER_NAME), in order, while
// everything else passes: a test makes a write's notification reach an instance as late as it
// likes, and sees the moment that instance sends its listener a statement of its own.

import net from 'node:net';
import { pgClientReader } from './pg_client_messages';

export interface ListenerGate {
  /** The database address through the gate. */
  url: string;
  /** From now on, what the server sends the open listening connections is held back. */
  hold(): void;
  /** Sends what was held, in order, and lets everything through again. */
  release(): void;
  /** Resolves when a listening connection next sends a statement (a Query or a Sync). */
  nextStatement(): Promise<void>;
  close(): Promise<void>;
}

interface Pair {
  listener: boolean;
  held: Buffer[] | null;
  client: net.Socket;
}

export async function listenerGate(databaseUrl: string): Promise<ListenerGate> {
  const target = new URL(databaseUrl);
  const pairs = new Set<Pair>();
  let waiters: (() => void)[] = [];
  const statement = () => {
    const now = waiters;
    waiters = [];
    for (const w of now) w();
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    // Each message goes on at once, as the service's and the server's own sockets send them.
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const pair: Pair = { listener: false, held: null, client };
    pairs.add(pair);
    const read = pgClientReader(
      (listener) => (pair.listener = listener),
      () => {
        if (pair.listener) statement();
      },
    );
    client.on('data', (d: Buffer) => {
      read(d);
      upstream.write(d);
    });
    upstream.on('data', (d: Buffer) => {
      if (pair.held !== null) pair.held.push(d);
      else client.write(d);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      pairs.delete(pair);
    };
    for (const s of [client, upstream]) {
      s.on('close', end);
      s.on('error', end);
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(typeof addr === 'object' && addr !== null ? addr.port : 0);
  return {
    url: url.toString(),
    hold() {
      for (const p of pairs) if (p.listener) p.held ??= [];
    },
    release() {
      for (const p of pairs) {
        const held = p.held;
        p.held = null;
        for (const d of held ?? []) p.client.write(d);
      }
    },
    nextStatement: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise((ok) => {
        for (const p of pairs) p.client.destroy();
        server.close(() => ok());
      }),
  };
}
