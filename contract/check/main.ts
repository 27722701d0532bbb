// npm run contract:check -- --base <api url> --email <e-mail> --password <password> [--writes]
// Prints one line per request with what the app would do with the answer; exits 1 when a
// request the app needs fails. See contract/README.md.

import { parseArgs } from 'node:util';
import { formatRows, passed, runKit } from './kit';

const USAGE =
  'npm run contract:check -- --base <api url> --email <e-mail> --password <password>' +
  ' [--writes] [--alumno <id>] [--routing <url>] [--realtime <url>] [--live-wait <seconds>]';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      base: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      writes: { type: 'boolean', default: false },
      alumno: { type: 'string' },
      routing: { type: 'string' },
      realtime: { type: 'string' },
      'live-wait': { type: 'string', default: '8' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help || !values.base || !values.email || values.password === undefined) {
    process.stdout.write(`${USAGE}\n`);
    return values.help ? 0 : 2;
  }
  const liveWaitSec = Number(values['live-wait']);
  const rows = await runKit({
    base: values.base,
    email: values.email,
    password: values.password,
    writes: values.writes,
    alumno: values.alumno,
    routing: values.routing,
    realtime: values.realtime,
    liveWaitMs: Number.isFinite(liveWaitSec) && liveWaitSec > 0 ? liveWaitSec * 1000 : 0,
  });
  process.stdout.write(`${formatRows(rows)}\n`);
  const ok = passed(rows);
  process.stdout.write(
    ok ? '\nThe app can work with this backend.\n' : '\nSome requests fail: see above.\n',
  );
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`contract:check: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(2);
  },
);
