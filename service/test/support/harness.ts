// An in-process service on a free loopback port with its own data directory, spoken to over real
// HTTP. Password hashing is cheap here so the suite stays fast.

import { expect, inject } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { prepared } from '../../src/db/query';
import { buildServer, type BuildOptions, type TivoraService } from '../../src/server';
import { clusterKeyEnv } from './cluster_keys';
import { loadSettings, type Settings } from '../../src/settings';

export class TestClock {
  t = Date.parse('2026-12-09T15:00:00Z');
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Harness {
  url: string;
  svc: TivoraService;
  clock: TestClock;
  settings: Settings;
  /** Signs in (demo account by default) and returns the bearer token. */
  login(email?: string, password?: string): Promise<string>;
  /** A request with JSON in and out; `token` adds the bearer header. */
  call(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; json: unknown; text: string; headers: Headers }>;
  /** Stops the service and removes its data directory, unless `keepData` (to start on it again). */
  close(keepData?: boolean): Promise<void>;
}

/** The suite's PostgreSQL run (TIVORA_TEST_ENGINE=postgres) gives each service its own database. */
export const ON_POSTGRES = process.env.TIVORA_TEST_ENGINE === 'postgres';
const onPostgres = ON_POSTGRES;
/** The database of each data directory, so a service started again on it finds its data. */
const databases = new Map<string, string>();

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('pgAdminUrl') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** One statement on the test cluster's admin database, on a connection of its own. */
export async function pgAdminQuery(sql: string, values: unknown[] = []): Promise<void> {
  await admin((c) => c.query(sql, values));
}

async function databaseFor(dataDir: string): Promise<string> {
  if (!onPostgres) return '';
  const known = databases.get(dataDir);
  if (known !== undefined) return known;
  const name = `t_${randomBytes(8).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(inject('pgAdminUrl'));
  url.pathname = `/${name}`;
  databases.set(dataDir, url.toString());
  return url.toString();
}

async function dropDatabase(dataDir: string): Promise<void> {
  const url = databases.get(dataDir);
  if (url === undefined) return;
  databases.delete(dataDir);
  const name = new URL(url).pathname.slice(1);
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

export async function startHarness(
  env: Record<string, string> = {},
  overrides: Partial<Settings> = {},
  build: Pick<BuildOptions, 'resolver'> = {},
): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-svc-'));
  const ownDir = overrides.dataDir ?? dataDir;
  const settings: Settings = {
    ...loadSettings({
      PORT: '0',
      TIVORA_TEST_MODE: '1',
      TIVORA_SCRYPT_COST: '1024',
      TIVORA_SIMULATOR: 'off',
      TIVORA_APP_DIR: join(dataDir, 'no-app'),
      ...(onPostgres ? clusterKeyEnv() : {}),
      ...env,
    }),
    dataDir,
    databaseUrl: await databaseFor(ownDir),
    ...overrides,
  };
  const clock = new TestClock();
  const svc = await buildServer(settings, { clock, ...build });
  const url = await svc.listen();

  const call: Harness['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && headers['content-type'] === undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    const res = await fetch(url + path, { method, headers, body });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: res.status, json, text, headers: res.headers };
  };

  return {
    url,
    svc,
    clock,
    settings,
    call,
    async login(email = settings.demoEmail, password = settings.demoPassword) {
      const r = await call('POST', '/api/saas/login', { body: { email, password } });
      const token: unknown =
        r.json !== null && typeof r.json === 'object' ? Reflect.get(r.json, 'token') : undefined;
      if (r.status !== 200 || typeof token !== 'string')
        throw new Error(`login failed: ${r.status} ${r.text}`);
      return token;
    },
    async close(keepData = false) {
      await svc.close();
      if (keepData) return;
      await dropDatabase(settings.dataDir);
      for (const dir of new Set([dataDir, settings.dataDir]))
        rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Reads a field of a decoded JSON answer (tests only check, never trust, the shape). */
export function field(v: unknown, ...path: (string | number)[]): unknown {
  let cur = v;
  for (const k of path) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = Reflect.get(cur, k);
  }
  return cur;
}

export async function count(svc: TivoraService, sql: string, ...params: string[]): Promise<number> {
  const row = await prepared<string[], { n: number }>(svc.db, sql).get(...params);
  return row?.n ?? -1;
}

/** The rows of a query on the service's database (either engine). */
export function rows<R>(svc: TivoraService, sql: string, ...params: unknown[]): Promise<R[]> {
  return prepared<unknown[], R>(svc.db, sql).all(...params);
}

// Typed as unknown so they can sit inside expected objects without spreading `any`.
export const ANY_STRING: unknown = expect.any(String);
export const ANY_NUMBER: unknown = expect.any(Number);
