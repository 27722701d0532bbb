// Everything the service serves besides the API: the built app (with index.html for the app's
// own paths), the sample photos, the privacy page, the download address and the map tiles.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { MSG, sendError } from '../http/errors';
import { childPhotoPng, driverPhotoPng } from '../media/drawings';
import type { Settings } from '../settings';
import { cacheControlFor, PrecompressedFiles, servePrecompressed } from './app_files';
import { APP_MISSING_HTML, NO_DOWNLOAD_HTML, PRIVACY_HTML } from './privacy_page';
import { reasonOf, serviceLog } from '../log';

/** Paths that never fall back to the app's index.html. */
const NON_APP_PREFIXES = ['/api/', '/media/', '/tiles/', '/descargas/', '/socket.io/', '/route/'];

function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export async function registerSiteRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  app.get('/media/alumno.png', (_req, reply) => sendPng(reply, childPhotoPng()));
  app.get('/media/chofer.png', (_req, reply) => sendPng(reply, driverPhotoPng()));
  app.get('/privacidad.html', (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY_HTML),
  );
  // The update prompt opens this address; nothing installable is ever served from here.
  app.get('/descargas/tivora_parent.apk', (_req, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(NO_DOWNLOAD_HTML),
  );

  const tilesRoot = settings.tilesDir === '' ? null : resolve(settings.tilesDir);
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', (request, reply) => {
    const { z, x, y } = request.params;
    const ym = /^(\d{1,7})\.png$/.exec(y);
    if (tilesRoot === null || !/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !ym?.[1]) {
      return sendError(reply, 404, MSG.notFound);
    }
    // Only digits reach the path, so it cannot leave the tile tree.
    const file = join(tilesRoot, String(Number(z)), String(Number(x)), `${Number(ym[1])}.png`);
    if (!file.startsWith(tilesRoot + sep) || !existsSync(file)) {
      return sendError(reply, 404, MSG.notFound);
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=604800')
      .send(readFileSync(file));
  });

  const appDir = settings.appDir;
  const indexFile = join(appDir, 'index.html');
  const hasApp = isDir(appDir) && existsSync(indexFile);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      // The sender's own header would replace ours with "max-age=0".
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(appDir, path));
      },
    });
    const compressed = new PrecompressedFiles(appDir);
    servePrecompressed(app, appDir, compressed);
    compressed.build().catch((e: unknown) => {
      // Answers are then compressed on the fly; nothing else changes.
      serviceLog.error(`${appDir}: compressed copies not built: ${reasonOf(e)}`);
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    // The app's own paths are words; anything with a dot (a file, a dotfile, a traversal) that
    // is not in the build is simply missing.
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NON_APP_PREFIXES.some((p) => path.startsWith(p)) &&
      path !== '/api' &&
      !path.includes('.') &&
      !path.includes('%');
    if (!appPath) return sendError(reply, 404, MSG.notFound);
    if (!hasApp) return reply.type('text/html; charset=utf-8').send(APP_MISSING_HTML);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(readFileSync(indexFile));
  });
}
