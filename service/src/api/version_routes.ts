/*
 * Answers the app's version check without requiring a session. An entry is first built from the
 * settings, then the JSON object stored under APP_VERSION_KV, looked up for each request, is laid
 * over it; with nothing stored, the settings stand alone.
 */
import type { VersionEntry } from '@tivora/contract/wire';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { APP_VERSION_KV } from '../db/kv_keys';
import { readKv } from '../db/query';
import { isPlainObject } from '../http/decode';
import { ROUTES } from '@tivora/contract/routes';
import { apiPath } from '../http/api_path';

export { APP_VERSION_KV } from '../db/kv_keys';

async function appVersionAnswer(ctx: ServiceContext): Promise<{ parent: Record<string, unknown> }> {
  const s = ctx.settings.appVersion;
  const parent: Record<string, unknown> = {
    minBuildNumber: s.minBuildNumber,
    latestBuildNumber: s.latestBuildNumber,
    forceUpdate: s.forceUpdate,
    useStore: s.useStore,
    version: s.version,
    downloadUrl: s.downloadUrl || `${ctx.publicUrl()}/descargas/tivora_parent.apk`,
    playStoreUrl: s.playStoreUrl,
    releaseNotes: s.releaseNotes,
  } satisfies VersionEntry;
  const raw = await readKv(ctx.db, APP_VERSION_KV);
  const override: unknown = raw === null ? null : JSON.parse(raw);
  if (isPlainObject(override)) {
    // The merge is shallow, and a stored null removes a field: {"releaseNotes": null,
    // "latestBuildNumber": 12} drops the notes and replaces the number. Keys the settings lack are
    // added.
    for (const [k, v] of Object.entries(override)) {
      if (v === null) delete parent[k];
      else parent[k] = v;
    }
  }
  return { parent };
}

export function registerVersionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(apiPath(ROUTES.appVersion), (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return appVersionAnswer(ctx);
  });
}
