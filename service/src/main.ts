// Starts the reference service: `npm start -w service` (PORT=8080 by default). Any failure to
// start is one line on stderr naming the file (or address) and the reason, and exit code 2.

import { buildServer, type TivoraService } from './server';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './settings';
import { StartupError } from './startup_error';

function fail(line: string): never {
  process.stderr.write(`Tivora service: ${line}\n`);
  process.exit(2);
}

function describe(e: unknown, settings: Settings | null): string {
  if (e instanceof SettingsError || e instanceof StartupError) return e.message;
  const code: unknown = e instanceof Error ? Reflect.get(e, 'code') : undefined;
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
    const where = settings ? `${settings.host}:${settings.port}` : 'the listening address';
    return `${where}: cannot listen (${String(code)})`;
  }
  return typeof code === 'string' ? `${message} (${code})` : message;
}

let settings: Settings | null = null;
let service: TivoraService;
let origin: string;
try {
  settings = loadSettings();
  service = await buildServer(settings);
  origin = await service.listen();
} catch (e) {
  fail(describe(e, settings));
}

console.log(`Tivora service ready at ${origin}`);
// The demo credential is only written out while it is the public default; a configured one
// stays out of the log.
const demoSecret =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? DEFAULT_DEMO_PASSWORD
    : '(TIVORA_DEMO_PASSWORD)';
const signInLine = `Demo sign-in: ${settings.demoEmail} / ${demoSecret}`;
console.log(signInLine);
if (settings.testMode) console.log('Test mode: scenario control open at /api/test/*');

let stopping = false;
function shutdown(): void {
  if (stopping) return;
  stopping = true;
  // Past the grace for requests under way, the process ends anyway.
  const force = setTimeout(() => process.exit(0), (settings?.shutdownGraceMs ?? 0) + 3000);
  force.unref();
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
