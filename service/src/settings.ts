// Every setting of the reference service, read once from the environment at start. Each entry
// names its variable and its default; `npm start -w service` with no environment at all gives a
// working demo on http://127.0.0.1:8080.

import type { VersionEntry } from '@tivora/contract/wire';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cspOriginsFromEnv, CspSettingsError, type CspOrigins } from './site/csp';
import { isValidVapidPair } from './push/vapid';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the tile builder unpacks its last set (tools/tiles/paths.ts keeps the same path). */
export const BUILT_TILES_DIR = join(repoRoot, '.tmp', 'tiles', 'tree', 'slp');

export type SimulatorMode = 'on' | 'paused' | 'off';

/** The version answer's "parent" entry; an empty `downloadUrl` is the service's own page. */
export type AppVersionSettings = Required<VersionEntry>;

export interface Settings {
  /** PORT, default 8080; 0 picks a free port. */
  port: number;
  /** HOST, default 127.0.0.1. */
  host: string;
  /** TIVORA_PUBLIC_URL: origin the service is reached at (download links); default the listening address. */
  publicUrl: string;
  /** TIVORA_DATA_DIR, default <repo>/.data: database and generated secrets. */
  dataDir: string;
  /**
   * DATABASE_URL: "postgres://…" keeps the data in that PostgreSQL database (several instances
   * may share it); unset, SQLite in the data directory.
   */
  databaseUrl: string;
  /**
   * TIVORA_PG_POOL, default 10: connections of each instance's (each worker's) pool to
   * PostgreSQL; measured in bench/README.md ("The service on PostgreSQL").
   */
  pgPool: number;
  /**
   * TIVORA_PG_LISTEN, default on: each instance listens for the others' writes on a connection
   * of its own and keeps answers between writes. off: no such connection (behind a pooler in
   * transaction mode, which cannot pass notifications on), nothing kept, every snapshot read.
   */
  pgListen: boolean;
  /** TIVORA_SHUTDOWN_GRACE_MS, default 10000: how long a stopping instance lets requests finish. */
  shutdownGraceMs: number;
  /** TIVORA_APP_DIR, default <repo>/app/dist: the built app served at "/". */
  appDir: string;
  /**
   * TIVORA_TILES_DIR: the tile tree {z}/{x}/{y}.png served at /tiles/…; default the tile
   * builder's own unpacked set (BUILT_TILES_DIR, written by `npm run build -w app`), which the
   * demo app uses as its network tiles. A missing tree or tile answers 404.
   */
  tilesDir: string;
  /** TIVORA_TEST_MODE=1 opens the scenario control without a token. Default off. */
  testMode: boolean;
  /** TIVORA_ADMIN_TOKEN: opens the scenario control to requests with this bearer token. Default unset. */
  adminToken: string;
  /** TIVORA_DEMO_EMAIL / TIVORA_DEMO_PASSWORD: the seeded demo account. */
  demoEmail: string;
  demoPassword: string;
  /** TIVORA_DEMO2_EMAIL / TIVORA_DEMO2_PASSWORD: the seeded second family. */
  secondEmail: string;
  secondPassword: string;
  /** TIVORA_DEMO3_EMAIL / TIVORA_DEMO3_PASSWORD: the seeded family of two children. */
  thirdEmail: string;
  thirdPassword: string;
  /** TIVORA_SESSION_TTL_SEC, default 30 days: lifetime of a session token. */
  sessionTtlSec: number;
  /** TIVORA_LOGIN_MAX_FAILURES, default 5: failed sign-ins per account within the window. */
  loginMaxFailuresPerAccount: number;
  /** TIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS, default 20: failed sign-ins per client address. */
  loginMaxFailuresPerAddress: number;
  /** TIVORA_LOGIN_WINDOW_SEC, default 900 (15 min). */
  loginWindowSec: number;
  /** TIVORA_QR_SECRET: HMAC key of the badge tokens; unset → generated once into the data dir. */
  qrSecret: string;
  /** TIVORA_QR_TTL_SEC, default 30: lifetime of a badge token. */
  qrTtlSec: number;
  /** TIVORA_GPS_KEEP_HOURS, default 24, and TIVORA_GPS_KEEP_ROWS, default 200 per child. */
  gpsKeepHours: number;
  gpsKeepRows: number;
  /** TIVORA_BODY_LIMIT_BYTES, default 16384: larger request bodies are refused. */
  bodyLimitBytes: number;
  /** TIVORA_TIME_ZONE, default America/Mexico_City: what "today" and the time texts mean. */
  timeZone: string;
  /**
   * TIVORA_SCRYPT_COST, default 131072 (2^17, scrypt N) for new password hashes; a stored hash
   * of a lower cost is replaced at its account's next successful sign-in.
   */
  scryptCost: number;
  /** TIVORA_SIMULATOR: on | paused | off; default "on", "paused" in test mode. */
  simulator: SimulatorMode;
  /** TIVORA_APP_* : the answer of /api/saas/app-version. */
  appVersion: AppVersionSettings;
  /**
   * TIVORA_CORS_ORIGINS, comma-separated, default "https://localhost,capacitor://localhost": the
   * other origins whose pages may call the API (the phone app's WebView). The web app itself is
   * served from the service's own origin and needs none.
   */
  corsOrigins: string[];
  /** TIVORA_CSP_*: the addresses the app was built with (see site/csp.ts). Default the service itself. */
  csp: CspOrigins;
  /**
   * TIVORA_TRUST_PROXY: comma-separated addresses or CIDR ranges of the reverse proxies in front
   * of the service, whose X-Forwarded-For names the client. Default none: the peer address is the
   * client (every user behind an untrusted proxy would share one throttling bucket).
   */
  trustProxy: string[];
  /** TIVORA_LOGIN_DELAY_BASE_SEC, default 1, and TIVORA_LOGIN_DELAY_MAX_SEC, default 60. */
  loginDelayBaseSec: number;
  loginDelayMaxSec: number;
  /** TIVORA_RESET_MAX_PER_ACCOUNT, default 3, and TIVORA_RESET_MAX_PER_ADDRESS, default 10, per hour. */
  resetMaxPerAccount: number;
  resetMaxPerAddress: number;
  /** TIVORA_RESET_TTL_SEC, default 3600: lifetime of a password-reset link. */
  resetTtlSec: number;
  /** TIVORA_LIMIT_GPS_PER_MIN [30], TIVORA_LIMIT_NOTICES_PER_HOUR [30], TIVORA_LIMIT_ABSENCES_PER_HOUR [10], per session. */
  limitGpsPerMin: number;
  limitNoticesPerHour: number;
  limitAbsencesPerHour: number;
  /** TIVORA_NOTICES_KEEP_DAYS [30] and TIVORA_OUTBOX_KEEP_DAYS [7]: retention of driver notices and sent mail. */
  noticesKeepDays: number;
  outboxKeepDays: number;
  /** TIVORA_DAY_MINUTES, default 12: real minutes of one simulated school day. */
  dayMinutes: number;
  /** TIVORA_ROUTING_DELAY_MS, default 0: holds routing answers back (slow-service tests). */
  routingDelayMs: number;
  /** TIVORA_VAPID_* , TIVORA_PUSH_* and TIVORA_FCM_*: notifications pushed to closed apps. */
  push: PushSettings;
  /**
   * TIVORA_WORKERS, default 1: processes of the service on this machine. 1 is one process; more
   * is a primary process holding the data directory and that many workers sharing the port and
   * the database, each with its share of the live sockets (service/README.md, "Workers").
   */
  workers: number;
}

export interface PushSettings {
  /**
   * TIVORA_VAPID_PUBLIC_KEY and TIVORA_VAPID_PRIVATE_KEY (base64url, as web-push writes them):
   * the Web Push key pair. Unset → generated once into <data>/vapid_keys.json.
   */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** TIVORA_VAPID_SUBJECT, default "mailto:soporte@tivora.mx": whom push services may contact. */
  vapidSubject: string;
  /** TIVORA_PUSH_TTL_SEC, default 900: how long a push service keeps an undelivered message. */
  ttlSec: number;
  /** TIVORA_PUSH_TIMEOUT_MS, default 10000: time limit of one send. */
  timeoutMs: number;
  /** TIVORA_PUSH_QUEUE_MAX, default 1000: sends queued at most; more are dropped. */
  queueMax: number;
  /** TIVORA_PUSH_CONCURRENCY, default 4: sends under way at once. */
  concurrency: number;
  /** TIVORA_PUSH_MAX_ATTEMPTS, default 5: tries of one send before it is dropped. */
  maxAttempts: number;
  /** TIVORA_PUSH_RETRY_MS, default 2000: first wait before a retry; it doubles up to 5 min. */
  retryBaseMs: number;
  /** TIVORA_FCM_CREDENTIALS: path of the Firebase service account key (JSON). Unset → no FCM. */
  fcmCredentialsFile: string;
  /** TIVORA_FCM_BASE_URL, default "https://fcm.googleapis.com": the FCM HTTP v1 API's origin. */
  fcmBaseUrl: string;
  /** TIVORA_FCM_TOKEN_URL: where access tokens come from; default the key file's "token_uri". */
  fcmTokenUrl: string;
}

export class SettingsError extends Error {}

/**
 * The app release of this repository, "version" and "buildNumber" of the root package.json (the
 * app is built from the same two): the version answer's defaults.
 */
export const APP_RELEASE = readAppRelease(join(repoRoot, 'package.json'));

function readAppRelease(path: string): { version: string; buildNumber: number } {
  const pkg: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const { version, buildNumber } = (typeof pkg === 'object' && pkg !== null ? pkg : {}) as {
    version?: unknown;
    buildNumber?: unknown;
  };
  if (typeof version !== 'string' || version === '') {
    throw new SettingsError(`${path}: "version" is missing`);
  }
  if (typeof buildNumber !== 'number' || !Number.isInteger(buildNumber) || buildNumber < 0) {
    throw new SettingsError(`${path}: "buildNumber" must be a whole number`);
  }
  return { version, buildNumber };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, dflt: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? dflt : v.trim();
}

function integer(env: Env, name: string, dflt: number, min: number, max: number): number {
  const raw = text(env, name, '');
  if (raw === '') return dflt;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return n;
}

function flag(env: Env, name: string, dflt: boolean): boolean {
  const raw = text(env, name, '').toLowerCase();
  if (raw === '') return dflt;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0`);
}

export const DEFAULT_DEMO_EMAIL = 'demo@tivora.mx';
export const DEFAULT_DEMO_PASSWORD = 'tivora2026';
export const DEFAULT_RELEASE_NOTES = 'Mejoras de estabilidad y seguimiento escolar.';

function databaseUrl(env: Env): string {
  const v = (env.DATABASE_URL ?? '').trim();
  if (v !== '' && !/^postgres(ql)?:\/\/./.test(v)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  return v;
}

export function loadSettings(env: Env = process.env): Settings {
  const testMode = flag(env, 'TIVORA_TEST_MODE', false);
  const simulatorRaw = text(env, 'TIVORA_SIMULATOR', testMode ? 'paused' : 'on');
  if (simulatorRaw !== 'on' && simulatorRaw !== 'paused' && simulatorRaw !== 'off') {
    throw new SettingsError('TIVORA_SIMULATOR must be on, paused or off');
  }
  const minBuild = integer(env, 'TIVORA_APP_MIN_BUILD', APP_RELEASE.buildNumber, 0, 1_000_000);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    publicUrl: text(env, 'TIVORA_PUBLIC_URL', '').replace(/\/+$/, ''),
    dataDir: resolve(text(env, 'TIVORA_DATA_DIR', join(repoRoot, '.data'))),
    databaseUrl: databaseUrl(env),
    pgPool: integer(env, 'TIVORA_PG_POOL', 10, 1, 200),
    pgListen: flag(env, 'TIVORA_PG_LISTEN', true),
    shutdownGraceMs: integer(env, 'TIVORA_SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    appDir: resolve(text(env, 'TIVORA_APP_DIR', join(repoRoot, 'app', 'dist'))),
    tilesDir: resolve(text(env, 'TIVORA_TILES_DIR', BUILT_TILES_DIR)),
    testMode,
    adminToken: text(env, 'TIVORA_ADMIN_TOKEN', ''),
    demoEmail: text(env, 'TIVORA_DEMO_EMAIL', DEFAULT_DEMO_EMAIL).toLowerCase(),
    demoPassword: env.TIVORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    secondEmail: text(env, 'TIVORA_DEMO2_EMAIL', 'familia.rios@tivora.mx').toLowerCase(),
    secondPassword: env.TIVORA_DEMO2_PASSWORD || 'rios2026',
    thirdEmail: text(env, 'TIVORA_DEMO3_EMAIL', 'familia.herrera@tivora.mx').toLowerCase(),
    thirdPassword: env.TIVORA_DEMO3_PASSWORD || 'herrera2026',
    sessionTtlSec: integer(env, 'TIVORA_SESSION_TTL_SEC', 30 * 24 * 3600, 1, 365 * 24 * 3600),
    loginMaxFailuresPerAccount: integer(env, 'TIVORA_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginMaxFailuresPerAddress: integer(env, 'TIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 10000),
    loginWindowSec: integer(env, 'TIVORA_LOGIN_WINDOW_SEC', 900, 1, 86400),
    qrSecret: env.TIVORA_QR_SECRET ?? '',
    qrTtlSec: integer(env, 'TIVORA_QR_TTL_SEC', 30, 5, 3600),
    gpsKeepHours: integer(env, 'TIVORA_GPS_KEEP_HOURS', 24, 1, 24 * 90),
    gpsKeepRows: integer(env, 'TIVORA_GPS_KEEP_ROWS', 200, 1, 100_000),
    bodyLimitBytes: integer(env, 'TIVORA_BODY_LIMIT_BYTES', 16384, 1024, 1_048_576),
    timeZone: text(env, 'TIVORA_TIME_ZONE', 'America/Mexico_City'),
    scryptCost: powerOfTwo(env, 'TIVORA_SCRYPT_COST', 131_072, 1024, 1_048_576),
    simulator: simulatorRaw,
    appVersion: {
      minBuildNumber: minBuild,
      latestBuildNumber: integer(
        env,
        'TIVORA_APP_LATEST_BUILD',
        Math.max(APP_RELEASE.buildNumber, minBuild),
        0,
        1_000_000,
      ),
      forceUpdate: flag(env, 'TIVORA_APP_FORCE_UPDATE', false),
      useStore: flag(env, 'TIVORA_APP_USE_STORE', false),
      version: text(env, 'TIVORA_APP_VERSION', APP_RELEASE.version),
      downloadUrl: text(env, 'TIVORA_APP_DOWNLOAD_URL', ''),
      playStoreUrl: text(env, 'TIVORA_APP_STORE_URL', ''),
      releaseNotes: text(env, 'TIVORA_APP_NOTES', DEFAULT_RELEASE_NOTES),
    },
    corsOrigins: text(env, 'TIVORA_CORS_ORIGINS', 'https://localhost,capacitor://localhost')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    csp: cspSettings(env),
    trustProxy: list(env, 'TIVORA_TRUST_PROXY'),
    loginDelayBaseSec: integer(env, 'TIVORA_LOGIN_DELAY_BASE_SEC', 1, 1, 3600),
    loginDelayMaxSec: integer(env, 'TIVORA_LOGIN_DELAY_MAX_SEC', 60, 1, 3600),
    resetMaxPerAccount: integer(env, 'TIVORA_RESET_MAX_PER_ACCOUNT', 3, 1, 1000),
    resetMaxPerAddress: integer(env, 'TIVORA_RESET_MAX_PER_ADDRESS', 10, 1, 100_000),
    resetTtlSec: integer(env, 'TIVORA_RESET_TTL_SEC', 3600, 60, 86400),
    limitGpsPerMin: integer(env, 'TIVORA_LIMIT_GPS_PER_MIN', 30, 1, 10_000),
    limitNoticesPerHour: integer(env, 'TIVORA_LIMIT_NOTICES_PER_HOUR', 30, 1, 10_000),
    limitAbsencesPerHour: integer(env, 'TIVORA_LIMIT_ABSENCES_PER_HOUR', 10, 1, 10_000),
    noticesKeepDays: integer(env, 'TIVORA_NOTICES_KEEP_DAYS', 30, 1, 3650),
    outboxKeepDays: integer(env, 'TIVORA_OUTBOX_KEEP_DAYS', 7, 1, 3650),
    dayMinutes: positive(env, 'TIVORA_DAY_MINUTES', 12),
    routingDelayMs: integer(env, 'TIVORA_ROUTING_DELAY_MS', 0, 0, 60_000),
    push: pushSettings(env),
    workers: integer(env, 'TIVORA_WORKERS', 1, 1, 64),
  };
}

function pushSettings(env: Env): PushSettings {
  const vapidPublicKey = text(env, 'TIVORA_VAPID_PUBLIC_KEY', '');
  const vapidPrivateKey = text(env, 'TIVORA_VAPID_PRIVATE_KEY', '');
  if ((vapidPublicKey === '') !== (vapidPrivateKey === '')) {
    throw new SettingsError('TIVORA_VAPID_PUBLIC_KEY and TIVORA_VAPID_PRIVATE_KEY go together');
  }
  if (
    vapidPublicKey !== '' &&
    !isValidVapidPair({ publicKey: vapidPublicKey, privateKey: vapidPrivateKey })
  ) {
    throw new SettingsError(
      'TIVORA_VAPID_PUBLIC_KEY / _PRIVATE_KEY are not a P-256 key pair (base64url)',
    );
  }
  const vapidSubject = text(env, 'TIVORA_VAPID_SUBJECT', 'mailto:soporte@tivora.mx');
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new SettingsError('TIVORA_VAPID_SUBJECT must be a mailto: or https: address');
  }
  return {
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    ttlSec: integer(env, 'TIVORA_PUSH_TTL_SEC', 900, 0, 28 * 24 * 3600),
    timeoutMs: integer(env, 'TIVORA_PUSH_TIMEOUT_MS', 10_000, 100, 120_000),
    queueMax: integer(env, 'TIVORA_PUSH_QUEUE_MAX', 1000, 1, 1_000_000),
    concurrency: integer(env, 'TIVORA_PUSH_CONCURRENCY', 4, 1, 100),
    maxAttempts: integer(env, 'TIVORA_PUSH_MAX_ATTEMPTS', 5, 1, 20),
    retryBaseMs: integer(env, 'TIVORA_PUSH_RETRY_MS', 2000, 1, 600_000),
    fcmCredentialsFile: text(env, 'TIVORA_FCM_CREDENTIALS', ''),
    fcmBaseUrl: text(env, 'TIVORA_FCM_BASE_URL', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    fcmTokenUrl: text(env, 'TIVORA_FCM_TOKEN_URL', ''),
  };
}

function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

function positive(env: Env, name: string, dflt: number): number {
  const raw = text(env, name, '');
  if (raw === '') return dflt;
  const v = Number(raw);
  if (!Number.isFinite(v) || v <= 0) throw new SettingsError(`${name} must be a positive number`);
  return v;
}

function powerOfTwo(env: Env, name: string, dflt: number, min: number, max: number): number {
  const n = integer(env, name, dflt, min, max);
  if ((n & (n - 1)) !== 0) throw new SettingsError(`${name} must be a power of two`);
  return n;
}

function cspSettings(env: Env): CspOrigins {
  try {
    return cspOriginsFromEnv(env);
  } catch (e) {
    if (e instanceof CspSettingsError) throw new SettingsError(e.message);
    throw e;
  }
}
