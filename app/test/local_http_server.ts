import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';

/** What the test server answers next. `contentType` null sends no Content-Type at all. */
export interface Answer {
  status: number;
  contentType: string | null;
  body: Uint8Array | string;
  /** Holds the answer back this long (a stalled service). */
  stallMs?: number;
}

export interface SeenRequest {
  method: string;
  /** The path exactly as it arrived on the wire, before any decoding. */
  rawPath: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface LocalHttpServer {
  /** "http://127.0.0.1:{port}". */
  origin: string;
  /** Every request received, in order. */
  requests: SeenRequest[];
  /** Sets the answer given to every following request. */
  answer(a: Answer): void;
  close(): Promise<void>;
}

export function json(status: number, value: unknown): Answer {
  return { status, contentType: 'application/json', body: JSON.stringify(value) };
}

/** A real HTTP server on a free loopback port. */
export async function startLocalHttpServer(): Promise<LocalHttpServer> {
  let next: Answer = { status: 200, contentType: 'application/json', body: '{}' };
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        rawPath: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = next;
      const send = () => {
        if (res.destroyed) return;
        const headers: Record<string, string> = { Connection: 'close' };
        if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
        res.writeHead(answer.status, headers);
        res.end(answer.body);
      };
      if (answer.stallMs) setTimeout(send, answer.stallMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const { port } = address;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(a) {
      next = a;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: a port that was free a moment ago. */
export async function refusedOrigin(): Promise<string> {
  const s = await startLocalHttpServer();
  await s.close();
  return s.origin;
}
