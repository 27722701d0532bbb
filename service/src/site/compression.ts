// Compression of the answers the service builds itself (API JSON, its pages): brotli at a quick
// level or gzip, as the client accepts, for anything of 1 KB or more. Done in one synchronous
// call: for answers of a few kilobytes that costs far less than a compressing stream. The built
// app's files are compressed once ahead of time instead (app_files.ts).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';
import { acceptedEncodings, type Encoding } from './app_files';
import { addVary } from '../http/vary';

const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(application\/(json|javascript|manifest\+json)|text\/|image\/svg\+xml)/;

/** How an answer of `length` bytes goes to this request: the encoding it prefers, or none. */
export function answerEncoding(request: FastifyRequest, length: number): Encoding | undefined {
  if (request.method === 'HEAD' || length < MIN_BYTES) return undefined;
  return acceptedEncodings(request.headers['accept-encoding'])[0];
}

/**
 * Brotli at a quick level, its window no larger than the answer: the encoder's default window
 * (4 MB) is allocated and cleared for every answer, which costs more than compressing a few
 * kilobytes.
 */
function brotliOptions(raw: Buffer): { params: Record<number, number> } {
  const window = Math.min(
    constants.BROTLI_DEFAULT_WINDOW,
    Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(raw.length + 1))),
  );
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      [constants.BROTLI_PARAM_LGWIN]: window,
    },
  };
}

export function compressAnswer(raw: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(raw, brotliOptions(raw))
    : gzipSync(raw, { level: 6 });
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The same off the event loop (in libuv's thread pool), for answers built for one request: the
 * loop goes on serving others meanwhile.
 */
export function compressAnswerAsync(raw: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(raw, brotliOptions(raw)) : gzipAsync(raw, { level: 6 });
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      request.method === 'HEAD' ||
      reply.hasHeader('content-encoding') ||
      typeof type !== 'string' ||
      !COMPRESSIBLE.test(type)
    ) {
      done(null, payload);
      return;
    }
    const raw = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    const encoding = answerEncoding(request, raw.length);
    addVary(reply, 'Accept-Encoding');
    if (encoding === undefined) {
      done(null, payload);
      return;
    }
    const body = compressAnswer(raw, encoding);
    reply.header('content-encoding', encoding);
    reply.header('content-length', String(body.length));
    done(null, body);
  });
}
