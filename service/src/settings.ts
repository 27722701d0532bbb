// Every setting of the reference service, read once from the environment at start. Each one is
// described once, in SETTINGS below: its variable, its kind, its default, its range and what it
// means. The `Settings` type, `loadSettings` and the settings table of service/README.md
// (`npm run settings:readme`) are all made from that description. `npm start -w service` with
// no environment at all gives a working demo on http://127.0.0.1:8080.

import type { VersionEntry } from '@tivora/contract/wire';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CspSettingsError } from './domain/csp_origins';
import {
  code,
  directory,
  flag,
  given,
  list,
  origins,
  readTable,
  readWhole,
  rowsOf,
  secret,
  SettingsError,
  text,
  textOr,
  whole,
  withoutTrailingSlash,
  type Env,
  type Setting,
  type ValuesOf,
} from './domain/setting_kinds';
import { isValidVapidPair } from './domain/vapid_pair';

export { SettingsError, type Setting } from './domain/setting_kinds';

/**
 * Taken from this module's own location, not from the working directory, so the service finds the
 * same folders wherever it is started. For a checkout in `/r`, `dirname` gives `/r/service/src`
 * and the two steps up give `/r`. Moving this file to another depth shifts everything joined to
 * it: the data directory, the built app, the tiles and the root `package.json`. It must stay above
 * `APP_RELEASE`, which uses it while the module loads.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the tile builder unpacks its last set (tools/tiles/paths.ts keeps the same path). */
export const BUILT_TILES_DIR = join(repoRoot, '.tmp', 'tiles', 'tree', 'slp');

/**
 * The app release of this repository, "version" and "buildNumber" of the root package.json (the
 * app is built from the same two): the version answer's defaults.
 */
export const APP_RELEASE = readAppRelease(join(repoRoot, 'package.json'));

/**
 * Called while the module loads, to fill `APP_RELEASE`, so a bad `package.json` stops the import
 * itself, before `loadSettings` can run. The read is synchronous for the same reason: the defaults
 * in `SETTINGS` need the result when that object is built. `path` goes into the messages so that
 * they name the file to correct.
 */
function readAppRelease(path: string): { version: string; buildNumber: number } {
  // Held as `unknown` so the compiler insists on the checks below. A file that cannot be read or
  // parsed throws the error of `readFileSync` or `JSON.parse` as it is, not a `SettingsError`.
  const pkg: unknown = JSON.parse(readFileSync(path, 'utf8'));
  // Destructuring `null` would throw a bare TypeError. With `{}` in its place, a file holding just
  // `null`, a number or a string leaves both fields undefined and ends in the "version" message
  // below. The cast only names the fields; their types stay `unknown` until tested.
  const { version, buildNumber } = (typeof pkg === 'object' && pkg !== null ? pkg : {}) as {
    version?: unknown;
    buildNumber?: unknown;
  };
  // Any text but the empty one will do; its form is not checked, as it serves only as the default
  // of the version text.
  if (typeof version !== 'string' || version === '') {
    throw new SettingsError(`${path}: "version" is missing`);
  }
  // A quoted number such as "41" is refused, not converted, and so are 4.5 and -1, while 0 passes.
  // The `typeof` test comes first because it narrows the value to a number for the comparison and
  // for the return.
  if (typeof buildNumber !== 'number' || !Number.isInteger(buildNumber) || buildNumber < 0) {
    throw new SettingsError(`${path}: "buildNumber" must be a whole number`);
  }
  return { version, buildNumber };
}

/**
 * Written in lower case, the form `demoEmail` gives to an address from the environment.
 */
export const DEFAULT_DEMO_EMAIL = 'demo@tivora.mx';
export const DEFAULT_DEMO_PASSWORD = 'tivora2026';
export const DEFAULT_RELEASE_NOTES = 'Mejoras de estabilidad y seguimiento escolar.';

// ── The settings ─────────────────────────────────────────────────────────────────────────────

export type SimulatorMode = 'on' | 'paused' | 'off';

/**
 * Stands outside the table because two readers in it, `simulator` and `schoolCalendar`, need its
 * value for their own defaults. A reader is handed the environment and not the settings read so
 * far, so they call `testMode.read(env)` themselves.
 */
const testMode = flag('TIVORA_TEST_MODE', false, '`1` opens the scenario control without a token');

/**
 * Named apart from the table so that the default of `latestBuildNumber` can read it too. The
 * spread comes first and `shownDefault` after it, so the settings table names the source of the
 * default and not a number that changes with each release.
 */
const minBuildNumber: Setting<number> = {
  ...whole(
    'TIVORA_APP_MIN_BUILD',
    APP_RELEASE.buildNumber,
    0,
    1_000_000,
    'the version answer (`/api/saas/app-version`): oldest build still allowed',
  ),
  shownDefault: 'root `package.json` `buildNumber`',
};

/**
 * The key is the name the code uses and `variable` the name in the environment, so either can
 * change without the other. Groups such as `csp` and `push` become nested objects in `Settings`.
 * Most entries come from a helper; those that need a check or a default of their own spell out
 * `read`. In these, `shownDefault` and `range` are plain text that `read` does not consult, so a
 * changed default or limit has to be changed in both places.
 */
export const SETTINGS = {
  port: whole('PORT', 8080, 0, 65535, 'where to listen; `0` picks a free port'),
  host: text('HOST', '127.0.0.1', 'the address to listen on'),
  publicUrl: text(
    'TIVORA_PUBLIC_URL',
    '',
    'origin the service is reached at, written into mail links and the default download address',
    { kind: 'address', shown: 'the listening address', then: withoutTrailingSlash },
  ),
  dataDir: directory(
    'TIVORA_DATA_DIR',
    join(repoRoot, '.data'),
    '`<repo>/.data`',
    'database `tivora.sqlite3` and the generated secrets',
  ),
  databaseUrl: {
    variable: 'DATABASE_URL',
    kind: 'address',
    shownDefault: 'unset',
    range: '`postgres://…`',
    meaning:
      'the data in that PostgreSQL database, shared by any number of instances (live channel, simulator lock, limits; see docs/deploy.md); unset: SQLite in the data directory',
    read(env: Env): string {
      const v = given(env, 'DATABASE_URL');
      if (v !== '' && !/^postgres(ql)?:\/\/./.test(v)) {
        // Names the variable but leaves out its value, since such an address can carry a password.
        throw new SettingsError('DATABASE_URL must be a postgres:// address');
      }
      return v;
    },
  },
  pgPool: whole(
    'TIVORA_PG_POOL',
    10,
    1,
    200,
    'connections of each instance\'s (each worker\'s) pool to PostgreSQL; measured in bench/README.md ("The service on PostgreSQL")',
  ),
  pgListen: flag(
    'TIVORA_PG_LISTEN',
    true,
    "`1`: each instance listens for the others' writes on a connection of its own and keeps answers between writes; `0`: no such connection (behind a pooler in transaction mode, which cannot pass notifications on), nothing kept, every snapshot read",
  ),
  shutdownGraceMs: whole(
    'TIVORA_SHUTDOWN_GRACE_MS',
    10_000,
    0,
    600_000,
    'on SIGTERM, how long requests under way may finish (live sockets are dropped at once so the apps reconnect elsewhere)',
  ),
  workers: whole(
    'TIVORA_WORKERS',
    1,
    1,
    64,
    'processes on this machine: 1 is one process; more is a primary holding the data directory and that many workers sharing the port and the database, each with its share of the live sockets (see "Workers" below)',
  ),
  appDir: directory(
    'TIVORA_APP_DIR',
    join(repoRoot, 'app', 'dist'),
    '`<repo>/app/dist`',
    'the built app served at `/`',
  ),
  tilesDir: directory(
    'TIVORA_TILES_DIR',
    BUILT_TILES_DIR,
    '`<repo>/.tmp/tiles/tree/slp`',
    "tile tree `{z}/{x}/{y}.png` served at `/tiles/…`, the demo app's network tiles (see below); a missing tile gets 404",
  ),
  testMode,
  adminToken: text(
    'TIVORA_ADMIN_TOKEN',
    '',
    'opens the scenario control to `Authorization: Bearer <token>`',
    { kind: 'secret' },
  ),
  demoEmail: text('TIVORA_DEMO_EMAIL', DEFAULT_DEMO_EMAIL, 'the seeded demo account', {
    then: (v) => v.toLowerCase(),
  }),
  demoPassword: secret('TIVORA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD, 'its password'),
  secondEmail: text('TIVORA_DEMO2_EMAIL', 'familia.rios@tivora.mx', 'the seeded second family', {
    then: (v) => v.toLowerCase(),
  }),
  secondPassword: secret('TIVORA_DEMO2_PASSWORD', 'rios2026', 'its password'),
  thirdEmail: text(
    'TIVORA_DEMO3_EMAIL',
    'familia.herrera@tivora.mx',
    'the seeded family of two children',
    { then: (v) => v.toLowerCase() },
  ),
  thirdPassword: secret('TIVORA_DEMO3_PASSWORD', 'herrera2026', 'its password'),
  sessionTtlSec: whole(
    'TIVORA_SESSION_TTL_SEC',
    30 * 24 * 3600,
    1,
    365 * 24 * 3600,
    'lifetime of a session token, in seconds (30 days)',
  ),
  maxSessionsPerAccount: whole(
    'TIVORA_MAX_SESSIONS',
    10,
    1,
    1000,
    'sessions per account; a new sign-in past it ends the oldest (its sockets too)',
  ),
  loginMaxFailuresPerAccount: whole(
    'TIVORA_LOGIN_MAX_FAILURES',
    5,
    1,
    1000,
    'failed sign-ins per account from one address within the window that cost no wait',
  ),
  loginAccountCeiling: whole(
    'TIVORA_LOGIN_ACCOUNT_CEILING',
    50,
    1,
    100_000,
    'failed sign-ins per account from all addresses after which an address that already failed on it waits before each new try (an address with no failures never waits)',
  ),
  loginMaxFailuresPerAddress: whole(
    'TIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS',
    20,
    1,
    10000,
    'the same per client address',
  ),
  loginWindowSec: whole(
    'TIVORA_LOGIN_WINDOW_SEC',
    900,
    1,
    86400,
    'the window in which failed sign-ins count, in seconds',
  ),
  loginDelayBaseSec: whole(
    'TIVORA_LOGIN_DELAY_BASE_SEC',
    1,
    1,
    3600,
    'past the free failures each attempt waits this delay, doubled per further failure (429 with `Retry-After` before)',
  ),
  loginDelayMaxSec: whole('TIVORA_LOGIN_DELAY_MAX_SEC', 60, 1, 3600, 'the ceiling of that delay'),
  trustProxy: list(
    'TIVORA_TRUST_PROXY',
    '',
    'addresses or CIDR ranges of the reverse proxies in front of the service, whose `X-Forwarded-For` names the client (throttling buckets, limits); none: the peer address is the client',
  ),
  resetMaxPerAccount: whole(
    'TIVORA_RESET_MAX_PER_ACCOUNT',
    3,
    1,
    1000,
    'reset mails per hour per e-mail address; past it the answer stays the same and no mail goes out',
  ),
  resetMaxPerAddress: whole(
    'TIVORA_RESET_MAX_PER_ADDRESS',
    10,
    1,
    100_000,
    'the same per client address',
  ),
  resetTtlSec: whole(
    'TIVORA_RESET_TTL_SEC',
    3600,
    60,
    86400,
    'lifetime of a reset link, in seconds',
  ),
  limitGpsPerMin: whole(
    'TIVORA_LIMIT_GPS_PER_MIN',
    30,
    1,
    10_000,
    'parent positions per session and minute; past it 429 with `Retry-After`',
  ),
  limitNoticesPerHour: whole(
    'TIVORA_LIMIT_NOTICES_PER_HOUR',
    30,
    1,
    10_000,
    'driver notices per session and hour',
  ),
  limitAbsencesPerHour: whole(
    'TIVORA_LIMIT_ABSENCES_PER_HOUR',
    10,
    1,
    10_000,
    'absences per session and hour',
  ),
  noticesKeepDays: whole('TIVORA_NOTICES_KEEP_DAYS', 30, 1, 3650, 'days driver notices are kept'),
  outboxKeepDays: whole('TIVORA_OUTBOX_KEEP_DAYS', 7, 1, 3650, 'days sent mail is kept'),
  qrSecret: secret(
    'TIVORA_QR_SECRET',
    '',
    'HMAC key of badge tokens; unset: 32 random bytes kept in `<data>/qr_secret.key`',
    'generated',
  ),
  qrTtlSec: whole(
    'TIVORA_QR_TTL_SEC',
    30,
    5,
    3600,
    'badge token lifetime (`expiresInSec`), in seconds',
  ),
  gpsKeepHours: whole('TIVORA_GPS_KEEP_HOURS', 24, 1, 24 * 90, 'hours parent positions are kept'),
  gpsKeepRows: whole(
    'TIVORA_GPS_KEEP_ROWS',
    200,
    1,
    100_000,
    'parent positions kept per child at most',
  ),
  bodyLimitBytes: whole(
    'TIVORA_BODY_LIMIT_BYTES',
    16384,
    1024,
    1_048_576,
    'larger request bodies get 400',
  ),
  timeZone: text('TIVORA_TIME_ZONE', 'America/Mexico_City', 'what "today" and the time texts mean'),
  corsOrigins: list(
    'TIVORA_CORS_ORIGINS',
    'https://localhost,capacitor://localhost',
    "other origins whose pages may call the API (the phone app's WebView); the web app is served from the service's own origin and needs none",
    withoutTrailingSlash,
  ),
  csp: {
    api: origins(
      'TIVORA_CSP_API_URL',
      "the API base URL the app was built with: the pages' Content-Security-Policy allows connections to it (see http/csp.ts)",
    ),
    realtime: origins('TIVORA_CSP_REALTIME_URL', 'the Socket.IO server (https and wss)'),
    routing: origins('TIVORA_CSP_ROUTING_URL', 'the OSRM routing service'),
    tiles: origins('TIVORA_CSP_TILE_URL', 'the tile server (images and connections)'),
    images: {
      ...origins('TIVORA_CSP_IMAGE_URLS', 'further image origins (photos)'),
      shownDefault: 'none',
    },
  },
  scryptCost: {
    ...whole(
      'TIVORA_SCRYPT_COST',
      131_072,
      1024,
      1_048_576,
      'scrypt N for new password hashes; a weaker stored hash is replaced at its next successful sign-in',
    ),
    range: 'a power of two, 1024–1048576',
    // Replaces the `read` that the spread brings in, so it must stay below the spread. The numbers
    // given to `whole` above then no longer take part in the reading, and the default and limits
    // here have to be kept equal to them.
    read(env: Env): number {
      // The lower limit also matters to the next test: 0 would pass it, though it is no power of
      // two.
      const n = readWhole(env, 'TIVORA_SCRYPT_COST', 131_072, 1024, 1_048_576);
      // A power of two has a single bit set, and subtracting 1 clears it and sets those below, so
      // the two share none: 131072 & 131071 is 0. For 1536 the result is 1024, and it is refused.
      // scrypt accepts only powers of two as N, so a wrong cost ends the start here and not at the
      // first password hash. The upper limit, 2^20, is well within the 32 bits that `&` works on.
      if ((n & (n - 1)) !== 0) throw new SettingsError('TIVORA_SCRYPT_COST must be a power of two');
      return n;
    },
  },
  simulator: {
    variable: 'TIVORA_SIMULATOR',
    kind: 'choice',
    shownDefault: '`on`; `paused` in test mode',
    range: '`on`, `paused` or `off`',
    meaning: 'the route-day simulator',
    // The declared return type is what gives `Settings['simulator']` its three literals in place
    // of `string`. `paused` and `off` differ later: with `paused` the vans are created standing
    // and can be resumed, while with `off` the live channel's `start` returns before it makes any
    // simulator or its pause and resume handles.
    read(env: Env): SimulatorMode {
      // Test mode changes only the fallback; a value that is given wins. With `TIVORA_TEST_MODE=1`
      // and nothing else the result is `paused`, and with `TIVORA_SIMULATOR=on` added it is `on`.
      const v = textOr(env, 'TIVORA_SIMULATOR', testMode.read(env) ? 'paused' : 'on');
      // These comparisons also narrow `v` to `SimulatorMode` for the return. A new mode has to be
      // added to that type, to this test and to the `range` text.
      if (v !== 'on' && v !== 'paused' && v !== 'off') {
        throw new SettingsError('TIVORA_SIMULATOR must be on, paused or off');
      }
      return v;
    },
  },
  schoolCalendar: {
    variable: 'TIVORA_SCHOOL_CALENDAR',
    kind: 'choice',
    shownDefault: '`on`; `off` in test mode',
    range: '`on` or `off`',
    meaning:
      'no trips, history lines or notices on weekends, official holidays and the days of the `no_service_days` table (with its reason), said in the snapshot (`sinServicio`); `off`: every day is a school day',
    // The variable holds a word, but the setting is a boolean, so callers never compare texts.
    read(env: Env): boolean {
      // Off by default in test mode, so that a test run gives the same trips on a Saturday or a
      // holiday as on a Tuesday. A test of the calendar itself can still set `on`.
      const v = textOr(env, 'TIVORA_SCHOOL_CALENDAR', testMode.read(env) ? 'off' : 'on');
      // Without this test the return below would read `1`, `true` or a typing error as `off` and
      // silently drop the calendar.
      if (v !== 'on' && v !== 'off') {
        throw new SettingsError('TIVORA_SCHOOL_CALENDAR must be on or off');
      }
      return v === 'on';
    },
  },
  dayMinutes: {
    variable: 'TIVORA_DAY_MINUTES',
    kind: 'number',
    shownDefault: code('12'),
    range: 'more than 0',
    meaning: 'real minutes of one simulated school day',
    // Has its own reader because fractions are allowed: 0.5 makes a school day of thirty seconds.
    // There is no upper limit.
    read(env: Env): number {
      const raw = given(env, 'TIVORA_DAY_MINUTES');
      // Must come before the conversion: `Number('')` is 0, which the range test would refuse, so
      // a start without this variable would fail. The 12 is repeated in `shownDefault`.
      if (raw === '') return 12;
      // Converts the whole text or nothing: "12min" gives NaN, where `parseFloat` would have taken
      // the 12.
      const v = Number(raw);
      // Both halves are needed. NaN <= 0 is false, so the comparison alone would let text that is
      // no number through, while the finite test alone would accept 0 and negative lengths.
      if (!Number.isFinite(v) || v <= 0) {
        throw new SettingsError('TIVORA_DAY_MINUTES must be a positive number');
      }
      return v;
    },
  },
  routingDelayMs: whole(
    'TIVORA_ROUTING_DELAY_MS',
    0,
    0,
    60_000,
    'holds routing answers back (slow-service tests)',
  ),
  // The version answer's entry (`/api/saas/app-version`): every field of it, none more.
  appVersion: {
    minBuildNumber,
    latestBuildNumber: {
      variable: 'TIVORA_APP_LATEST_BUILD',
      kind: 'whole number',
      shownDefault: 'the larger of that and `TIVORA_APP_MIN_BUILD`',
      range: '0–1000000',
      meaning: 'its newest build',
      // The default is worked out at each read because it depends on another variable. With build
      // 40 in `package.json` and `TIVORA_APP_MIN_BUILD=55` it is 55, so raising the minimum alone
      // does not leave a newest build below the oldest one allowed. The maximum shapes the default
      // only; it is not applied to a value that is given.
      read: (env: Env): number =>
        readWhole(
          env,
          'TIVORA_APP_LATEST_BUILD',
          Math.max(APP_RELEASE.buildNumber, minBuildNumber.read(env)),
          0,
          1_000_000,
        ),
    },
    forceUpdate: flag('TIVORA_APP_FORCE_UPDATE', false, 'its flag: the update is required'),
    useStore: flag('TIVORA_APP_USE_STORE', false, 'its flag: update from the store page'),
    version: text('TIVORA_APP_VERSION', APP_RELEASE.version, 'its version text', {
      shown: 'root `package.json` `version`',
    }),
    downloadUrl: text(
      'TIVORA_APP_DOWNLOAD_URL',
      '',
      "its package download address; unset: the service's own `/descargas/tivora_parent.apk`",
      { kind: 'address' },
    ),
    playStoreUrl: text('TIVORA_APP_STORE_URL', '', 'its store page', { kind: 'address' }),
    releaseNotes: text('TIVORA_APP_NOTES', DEFAULT_RELEASE_NOTES, 'its release notes'),
  } satisfies { [K in keyof Required<VersionEntry>]: Setting<Required<VersionEntry>[K]> },
  push: {
    vapidPublicKey: text(
      'TIVORA_VAPID_PUBLIC_KEY',
      '',
      'the Web Push key pair (base64url, as `web-push` writes it), given both or neither; unset: made once into `<data>/vapid_keys.json`',
      { kind: 'key', shown: 'generated' },
    ),
    vapidPrivateKey: text('TIVORA_VAPID_PRIVATE_KEY', '', 'its private half', {
      kind: 'secret',
      shown: 'generated',
    }),
    vapidSubject: text(
      'TIVORA_VAPID_SUBJECT',
      'mailto:soporte@tivora.mx',
      'whom push services may contact about this sender',
      { kind: 'address', range: '`mailto:` or `https:`' },
    ),
    ttlSec: whole(
      'TIVORA_PUSH_TTL_SEC',
      900,
      0,
      28 * 24 * 3600,
      'how long a push service keeps a push it could not deliver yet, in seconds',
    ),
    timeoutMs: whole(
      'TIVORA_PUSH_TIMEOUT_MS',
      10_000,
      100,
      120_000,
      'time limit of one send (Web Push or FCM)',
    ),
    queueMax: whole(
      'TIVORA_PUSH_QUEUE_MAX',
      1000,
      1,
      1_000_000,
      'sends waiting at most; more are dropped',
    ),
    concurrency: whole('TIVORA_PUSH_CONCURRENCY', 16, 1, 100, 'sends under way at once'),
    perAccount: whole(
      'TIVORA_PUSH_CONCURRENCY_PER_ACCOUNT',
      2,
      1,
      100,
      "sends of one account under way at once, so one family's slow endpoints never hold another's",
    ),
    maxTimeouts: whole(
      'TIVORA_PUSH_MAX_TIMEOUTS',
      3,
      1,
      100,
      'time-outs in a row that drop a subscription, as a 410 does',
    ),
    maxPerAccount: whole(
      'TIVORA_PUSH_MAX_PER_ACCOUNT',
      10,
      1,
      1000,
      'subscriptions per account; more drop the oldest',
    ),
    allowedHosts: list(
      'TIVORA_PUSH_HOSTS',
      '',
      'the only push-service hosts taken: `push.example` for that host, `*.push.example` for its subdomains; none: any public host',
      (h) => h.toLowerCase(),
    ),
    maxAttempts: whole(
      'TIVORA_PUSH_MAX_ATTEMPTS',
      5,
      1,
      20,
      'tries of a send that fails (timeout, 429, 5xx) before it is dropped',
    ),
    retryBaseMs: whole(
      'TIVORA_PUSH_RETRY_MS',
      2000,
      1,
      600_000,
      'the first wait before a retry; it doubles up to 5 min',
    ),
    fcmCredentialsFile: text(
      'TIVORA_FCM_CREDENTIALS',
      '',
      'path of the Firebase service account key (JSON) for Android pushes; see docs/android.md',
      { kind: 'path', shown: 'unset: no FCM' },
    ),
    fcmBaseUrl: text(
      'TIVORA_FCM_BASE_URL',
      'https://fcm.googleapis.com',
      "the origin of FCM's HTTP v1 API (tests: a loopback stand-in)",
      { kind: 'address', then: withoutTrailingSlash },
    ),
    fcmTokenUrl: text('TIVORA_FCM_TOKEN_URL', '', 'where FCM access tokens are asked for', {
      kind: 'address',
      shown: "the key file's `token_uri`",
    }),
  }, // The conversation with the central office (chat).
  limitChatPerMin: whole(
    'TIVORA_CHAT_PER_MIN',
    20,
    1,
    10_000,
    'chat messages an account may send per minute; past it 429 with `Retry-After` (a repeat of a stored client id does not count)',
  ),
  chatKeepDays: whole(
    'TIVORA_CHAT_KEEP_DAYS',
    180,
    1,
    3650,
    'days chat messages are kept; older ones are deleted by the periodic housekeeping',
  ),
};

/**
 * Follows from what each entry's `read` returns, so a new entry appears here without further work,
 * and a changed return type shows up at compile time wherever the setting is used.
 */
export type Settings = ValuesOf<typeof SETTINGS>;
export type PushSettings = Settings['push'];
/** The version answer's "parent" entry; an empty `downloadUrl` is the service's own page. */
export type AppVersionSettings = Settings['appVersion'];

/** Every setting in the table's order, for the README's table. */
export function settingRows(): Setting<unknown>[] {
  // No environment is passed in: the rows describe the settings and do not hold their values,
  // which is why a default is shown by text such as `<repo>/.data` and not by a path of this
  // machine. The element type is `unknown` because the entries yield numbers, texts, booleans and
  // lists.
  return rowsOf(SETTINGS);
}

/** The addresses of the app's Content-Security-Policy alone (see http/csp.ts). */
export function cspSettings(env: Env): Settings['csp'] {
  // Reads the `csp` group and nothing else, so a wrong port or key pair cannot make it fail.
  // Unlike `loadSettings` it does not convert errors: a `CspSettingsError` reaches the caller as
  // such.
  return readTable(SETTINGS.csp, env);
}

/** The settings checked together: the two halves of the VAPID pair, and its subject. */
function checkPush(push: PushSettings): void {
  // These checks cannot sit in the entries' own readers, since the pair is spread over two
  // variables and each reader deals with its own.
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = push;
  // True when exactly one half is given: a public key with an empty private one compares false
  // with true. Both empty passes and means that the pair is to be generated.
  if ((vapidPublicKey === '') !== (vapidPrivateKey === '')) {
    throw new SettingsError('TIVORA_VAPID_PUBLIC_KEY and TIVORA_VAPID_PRIVATE_KEY go together');
  }
  // Looking at one half is enough to know that both are there, as the test above has already
  // refused a lone one. With neither given there is nothing to validate.
  if (
    vapidPublicKey !== '' &&
    !isValidVapidPair({ publicKey: vapidPublicKey, privateKey: vapidPrivateKey })
  ) {
    throw new SettingsError(
      'TIVORA_VAPID_PUBLIC_KEY / _PRIVATE_KEY are not a P-256 key pair (base64url)',
    );
  }
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new SettingsError('TIVORA_VAPID_SUBJECT must be a mailto: or https: address');
  }
}

/**
 * The environment is a parameter, so a test can hand in a small object and leave `process.env`
 * alone. Nothing is kept between calls: each one reads afresh. The first problem found is thrown,
 * so a caller gets either a complete, checked object or none.
 */
export function loadSettings(env: Env = process.env): Settings {
  try {
    // Every entry is read before the checks across entries, which need the finished `push` group.
    const settings = readTable(SETTINGS, env);
    checkPush(settings.push);
    return settings;
  } catch (e) {
    // The origin settings report their problems with a class of their own. Turning it into
    // `SettingsError` lets a caller recognise a bad setting by one class; the message is carried
    // over unchanged.
    if (e instanceof CspSettingsError) throw new SettingsError(e.message);
    // Anything else goes on as it is, a `SettingsError` from a reader or from `checkPush` as well
    // as an unexpected failure, which keeps its type and stack.
    throw e;
  }
}
