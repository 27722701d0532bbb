// Starts the reference service: `npm start -w service` (PORT=8080 by default).

import { buildServer } from './server';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError } from './settings';

let settings;
try {
  settings = loadSettings();
} catch (e) {
  if (e instanceof SettingsError) {
    process.stderr.write(`Tivora service: ${e.message}\n`);
    process.exit(2);
  }
  throw e;
}

const service = await buildServer(settings);
const origin = await service.listen();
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
  const force = setTimeout(() => process.exit(0), 3000);
  force.unref();
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
