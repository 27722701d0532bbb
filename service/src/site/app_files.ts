// How the built app's files travel: the build names everything under assets/ by its content,
// so those are kept by browsers for a year without asking again; the page, the service worker
// and the other fixed names are asked for again every time (a new build is picked up at once).
//
// Compressible files are compressed once, in the background after start (brotli at its best
// setting and gzip), and those copies are what a browser that accepts them gets. Until they are
// ready, and for everything else, the general compression of answers applies.

import type { FastifyInstance } from 'fastify';
import { readdir, readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { addVary } from '../http/vary';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
]);
/** Below this, compression saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export function cacheControlFor(appDir: string, file: string): string {
  const rel = relative(appDir, file).split(sep).join('/');
  return rel.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

export type Encoding = 'br' | 'gzip';

// Clients send the same header with every request: the last one read is kept.
let lastHeader: string | null = null;
let lastAccepted: readonly Encoding[] = [];

/** The encodings the client accepts, brotli first: "gzip, deflate, br;q=0.5" → br, gzip. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text === lastHeader) return [...lastAccepted];
  lastAccepted = parseAccepted(text);
  lastHeader = text;
  return [...lastAccepted];
}

function parseAccepted(text: string): Encoding[] {
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q === undefined || Number(q) > 0) accepted.add(name.trim());
  }
  return (['br', 'gzip'] as const).filter((e) => accepted.has(e));
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

export class PrecompressedFiles {
  private readonly copies = new Map<string, Record<Encoding, Buffer>>();

  constructor(private readonly appDir: string) {}

  /** Compresses every compressible file of the build; resolves when all are ready. */
  async build(): Promise<void> {
    for (const file of await filesUnder(this.appDir)) {
      if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
      const raw = await readFile(file);
      if (raw.length < MIN_BYTES) continue;
      const [br, gzipped] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gz(raw, { level: 9 }),
      ]);
      this.copies.set(file, { br, gzip: gzipped });
    }
  }

  copyOf(
    file: string,
    encodings: readonly Encoding[],
  ): { encoding: Encoding; body: Buffer } | null {
    const copies = this.copies.get(file);
    const encoding = encodings[0];
    if (copies === undefined || encoding === undefined) return null;
    return { encoding, body: copies[encoding] };
  }
}

/** The build file a request's path names, when it could be one ("/" is the page). */
function fileOfPath(appDir: string, url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (path.includes('\0') || path.split('/').some((s) => s === '..')) return null;
  return join(appDir, path.endsWith('/') ? `${path}index.html` : path);
}

/** Swaps a whole-file answer of the app for its compressed copy, when there is one. */
export function servePrecompressed(
  app: FastifyInstance,
  appDir: string,
  files: PrecompressedFiles,
): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      reply.statusCode !== 200 ||
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      request.headers.range !== undefined ||
      reply.hasHeader('content-encoding') ||
      payload === null ||
      typeof payload === 'string' ||
      Buffer.isBuffer(payload)
    ) {
      done(null, payload);
      return;
    }
    const file = fileOfPath(appDir, request.url);
    const copy =
      file === null
        ? null
        : files.copyOf(file, acceptedEncodings(request.headers['accept-encoding']));
    if (copy === null) {
      done(null, payload);
      return;
    }
    // The file's stream is not read any more.
    if (payload instanceof Readable) payload.destroy();
    // The copy is another representation of the same file: its own length, no shared ETag
    // (Last-Modified still answers revalidations with 304).
    reply.removeHeader('etag');
    reply.header('content-encoding', copy.encoding);
    reply.header('content-length', String(copy.body.length));
    addVary(reply, 'Accept-Encoding');
    done(null, copy.body);
  });
}
