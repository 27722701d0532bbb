// A loopback TCP proxy in front of PostgreSQL that can hold back what the server sends to the
// service's write listener (the connections whose startup names LISTENER_NAME), in order, while
// everything else passes: a test makes a write's notification reach an instance as late as it
// likes, and sees the moment that instance sends its listener a statement of its own.

import net from 'node:net';
import { LISTENER_NAME } from '../../src/db/write_listener';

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

/** Reads one client's messages: the startup message (no type byte), then typed messages. */
function clientReader(pair: Pair, onStatement: () => void): (chunk: Buffer) => void {
  let pending: Buffer = Buffer.alloc(0);
  let started = false;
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
          pair.listener = pending
            .subarray(8, len)
            .toString('utf8')
            .includes(`\0${LISTENER_NAME}\0`);
        }
        pending = pending.subarray(len);
        continue;
      }
      if (pending.length < 5) return;
      const len = pending.readInt32BE(1);
      if (pending.length < len + 1) return;
      const type = pending[0];
      if (pair.listener && (type === 0x51 /* Q */ || type === 0x53) /* S */) onStatement();
      pending = pending.subarray(len + 1);
    }
  };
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
    const read = clientReader(pair, statement);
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
