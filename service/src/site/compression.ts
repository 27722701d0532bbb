// Compression of the answers the service builds itself (API JSON, its pages): brotli at a quick
// level or gzip, as the client accepts, for anything of 1 KB or more. Done in one synchronous
// call: for answers of a few kilobytes that costs far less than a compressing stream. The built
// app's files are compressed once ahead of time instead (app_files.ts).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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
function brotliOptions(raw: Buffer, quality = 4): { params: Record<number, number> } {
  const window = Math.min(
    constants.BROTLI_DEFAULT_WINDOW,
    Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(raw.length + 1))),
  );
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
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

/**
 * The quickest settings, on the loop, for answers built again after every write (the family
 * snapshot): for a few kilobytes of JSON brotli at quality 1 and gzip at level 1 come within
 * a few per cent of the quick level's size at half its time, and compressing in the thread
 * pool instead costs the loop more in setting up its stream than this costs outright.
 */
export function compressAnswerQuick(raw: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(raw, brotliOptions(raw, 1))
    : gzipSync(raw, { level: 1 });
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
