// A minimal HTTP/1.1 client on one kept-alive socket, for timing single requests: the request is
// one write, the answer is complete once its headers and `content-length` bytes have arrived.
// node:http's client costs about a millisecond of CPU per request on the benchmark machine, as
// much as the service's own work, so the latency figures are taken with both.

import { connect, type Socket } from 'node:net';

export interface LightClient {
  /** Milliseconds from the request's write to the last byte of its answer. */
  get(path: string, headers: Record<string, string>): Promise<number>;
  close(): void;
}

const HEAD_END = Buffer.from('\r\n\r\n');

function bodyLength(head: string): number {
  const m = /\r\ncontent-length: *(\d+)/i.exec(head);
  if (m?.[1] === undefined)
    throw new Error(`answer without content-length: ${head.split('\r\n')[0]}`);
  return Number(m[1]);
}

export async function lightClient(origin: string): Promise<LightClient> {
  const { hostname, port } = new URL(origin);
  const socket: Socket = connect(Number(port), hostname);
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let chunks: Buffer[] = [];
  let arrived = 0;
  let onData: (() => void) | null = null;
  socket.on('data', (c: Buffer) => {
    chunks.push(c);
    arrived += c.length;
    onData?.();
  });
  return {
    get(path, headers) {
      chunks = [];
      arrived = 0;
      const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
      const t0 = performance.now();
      socket.write(`GET ${path} HTTP/1.1\r\nhost: ${hostname}\r\n${lines.join('')}\r\n`);
      return new Promise((resolve, reject) => {
        onData = () => {
          const all = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
          if (all === undefined) return;
          chunks = [all];
          const end = all.indexOf(HEAD_END);
          if (end < 0) return;
          try {
            if (arrived < end + HEAD_END.length + bodyLength(all.toString('latin1', 0, end)))
              return;
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
            return;
          }
          onData = null;
          resolve(performance.now() - t0);
        };
      });
    },
    close: () => socket.destroy(),
  };
}
