// Starts the reference service: `npm start -w service` (PORT=8080 by default). Any failure to
// start is one line on stderr naming the file (or address) and the reason, and exit code 2.
// With TIVORA_WORKERS > 1 this process becomes the primary of that many workers
// (cluster/workers.ts), each of which runs this file again as a worker.

import cluster from 'node:cluster';
import { runPrimary, STOP_MESSAGE, type WorkerMessage } from './cluster/workers';
import { workerRole } from './cluster/worker_role';
import { buildServer, type TivoraService } from './server';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DIRECTION_PASSWORD,
  DEFAULT_STAFF_PASSWORD,
  loadSettings,
  SettingsError,
  type Settings,
} from './settings';
import { StartupError } from './startup_error';
import { reasonOf, serviceLog, startLog } from './log';
import { localDay } from './clock';
import { noServiceReason } from './domain/school_calendar';

function fail(line: string): never {
  startLog.error(line);
  process.exit(2);
}

/** A worker tells the primary, which prints the line once for all of them. */
function tellPrimary(message: WorkerMessage, then?: () => void): void {
  process.send?.(message, undefined, {}, () => then?.());
}

function describe(e: unknown, settings: Settings | null): string {
  if (e instanceof SettingsError || e instanceof StartupError) return e.message;
  const code: unknown = e instanceof Error ? Reflect.get(e, 'code') : undefined;
  const message = reasonOf(e);
  if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
    const where = settings ? `${settings.host}:${settings.port}` : 'the listening address';
    return `${where}: cannot listen (${String(code)})`;
  }
  return typeof code === 'string' ? `${message} (${code})` : message;
}

function announce(settings: Settings, origin: string): void {
  serviceLog.info(`Tivora service ready at ${origin}`);
  if (settings.workers > 1) serviceLog.info(`Workers: ${settings.workers}`);
  // The demo credential is only written out while it is the public default; a configured one
  // stays out of the log.
  const demoSecret =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? DEFAULT_DEMO_PASSWORD
      : '(TIVORA_DEMO_PASSWORD)';
  const signInLine = `Demo sign-in: ${settings.demoEmail} / ${demoSecret}`;
  serviceLog.info(signInLine);
  // The console's demo accounts, under the same rule.
  const staffSecret =
    settings.staffPassword === DEFAULT_STAFF_PASSWORD
      ? DEFAULT_STAFF_PASSWORD
      : '(TIVORA_STAFF_PASSWORD)';
  const directionSecret =
    settings.directionPassword === DEFAULT_DIRECTION_PASSWORD
      ? DEFAULT_DIRECTION_PASSWORD
      : '(TIVORA_DIRECTION_PASSWORD)';
  const consoleLine = `Central console: ${origin}/central — ${settings.staffEmail} / ${staffSecret}`;
  serviceLog.info(consoleLine);
  const directionLine = `School direction (audit log): ${settings.directionEmail} / ${directionSecret}`;
  serviceLog.info(directionLine);
  if (settings.testMode) serviceLog.info('Test mode: scenario control open at /api/test/*');
  // Someone trying the demo on a weekend or a holiday would otherwise wait for a van that
  // never leaves.
  const offToday = settings.schoolCalendar
    ? noServiceReason(localDay(Date.now(), settings.timeZone), null)
    : null;
  if (offToday !== null) {
    serviceLog.info(
      `No school service today (${offToday}): the simulated day does not run; TIVORA_SCHOOL_CALENDAR=off runs it anyway.`,
    );
  }
}

let settings: Settings | null = null;
try {
  settings = loadSettings();
} catch (e) {
  fail(describe(e, settings));
}

if (settings.workers > 1 && cluster.isPrimary) {
  const primarySettings = settings;
  try {
    await runPrimary(primarySettings, {
      ready: (origin) => announce(primarySettings, origin),
      failed: fail,
      log: (line) => serviceLog.error(line),
    });
  } catch (e) {
    fail(describe(e, primarySettings));
  }
  process.exit(0);
}

const role = workerRole(settings.workers);

async function start(s: Settings): Promise<{ service: TivoraService; origin: string } | null> {
  try {
    const service = await buildServer(s, { worker: role });
    return { service, origin: await service.listen() };
  } catch (e) {
    const line = describe(e, s);
    if (role === null) fail(line);
    // The worker ends once the primary has its line.
    tellPrimary({ kind: 'tivora-failed', line }, () => process.exit(2));
    return null;
  }
}

const started = await start(settings);
if (started !== null) {
  const { service, origin } = started;
  if (role === null) announce(settings, origin);
  else tellPrimary({ kind: 'tivora-ready', origin });

  let stopping = false;
  const grace = settings.shutdownGraceMs;
  const shutdown = (): void => {
    if (stopping) return;
    stopping = true;
    // Past the grace for requests under way, the process ends anyway.
    const force = setTimeout(() => process.exit(0), grace + 3000);
    force.unref();
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  if (role !== null) {
    process.on('message', (m: unknown) => {
      if (typeof m === 'object' && m !== null && Reflect.get(m, 'kind') === STOP_MESSAGE.kind) {
        shutdown();
      }
    });
    // The primary is gone: nothing would restart or stop this worker any more.
    process.on('disconnect', shutdown);
  }
}
