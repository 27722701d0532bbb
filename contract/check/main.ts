// TIVORA_CHECK_PASSWORD=… npm run contract:check -- --base <api url> --email <e-mail> [--writes]
// (or --password-stdin with the password on standard input). Prints one line per request with
// what the app would do with the answer; exits 1 when a request the app needs fails. See
// contract/README.md.

import { parseArgs } from 'node:util';
import { formatRows, passed, plainHttpWarning, runKit } from './kit';

const USAGE =
  'TIVORA_CHECK_PASSWORD=… npm run contract:check -- --base <api url> --email <e-mail>' +
  ' [--password-stdin] [--writes] [--alumno <id>] [--routing <url>] [--realtime <url>]' +
  ' [--live-wait <seconds>] [--chat] [--foreign-alumno <id>]';

/** The password is never an argument: the command line is visible to every user of the machine. */
async function readPassword(fromStdin: boolean): Promise<string | null> {
  // An empty variable counts as unset, so main stops with code 2 instead of running the kit with
  // an empty password.
  if (!fromStdin) {
    const v = process.env.TIVORA_CHECK_PASSWORD;
    return v === undefined || v === '' ? null : v;
  }
  // Chunks are joined as bytes and decoded once, because a multi-byte character may be split
  // between two chunks.
  const parts: Buffer[] = [];
  for await (const chunk of process.stdin) {
    parts.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
  }
  // Only one final line end is dropped, so "abc\r\n" gives "abc" while spaces and earlier line
  // ends stay part of the password.
  const text = Buffer.concat(parts)
    .toString('utf8')
    .replace(/\r?\n$/, '');
  return text === '' ? null : text;
}

/**
 * Resolves to the exit code: 0 for a pass or for help, 1 when the rows do not pass, 2 when the run
 * could not start.
 */
async function main(): Promise<number> {
  // Parsing is strict by default, so an unknown option throws and ends in the rejection handler
  // below. "password" is declared only so that it reaches its own refusal.
  const { values } = parseArgs({
    options: {
      base: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      'password-stdin': { type: 'boolean', default: false },
      writes: { type: 'boolean', default: false },
      alumno: { type: 'string' },
      routing: { type: 'string' },
      realtime: { type: 'string' },
      'live-wait': { type: 'string', default: '8' },
      chat: { type: 'boolean', default: false },
      'foreign-alumno': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.password !== undefined) {
    process.stderr.write(
      'contract:check: --password is not taken (a command line is visible to others); ' +
        'set TIVORA_CHECK_PASSWORD or use --password-stdin\n',
    );
    return 2;
  }
  if (values.help || !values.base || !values.email) {
    process.stdout.write(`${USAGE}\n`);
    return values.help ? 0 : 2;
  }
  // Read after the argument checks, so a usage mistake is answered without waiting on standard
  // input.
  const password = await readPassword(values['password-stdin']);
  if (password === null) {
    process.stderr.write(
      'contract:check: no password: set TIVORA_CHECK_PASSWORD or use --password-stdin\n',
    );
    return 2;
  }
  // The warning does not stop the run, and it goes to stderr so that stdout holds just the report.
  const warning = plainHttpWarning(values.base);
  if (warning !== null) process.stderr.write(`${warning}\n`);
  // Seconds become milliseconds: the default "8" gives 8000 and "2.5" gives 2500, while "abc",
  // "0", "-3" and "Infinity" all give 0.
  const liveWaitSec = Number(values['live-wait']);
  const rows = await runKit({
    base: values.base,
    email: values.email,
    password,
    writes: values.writes,
    alumno: values.alumno,
    routing: values.routing,
    realtime: values.realtime,
    liveWaitMs: Number.isFinite(liveWaitSec) && liveWaitSec > 0 ? liveWaitSec * 1000 : 0,
    chat: values.chat,
    foreignAlumno: values['foreign-alumno'],
  });
  process.stdout.write(`${formatRows(rows)}\n`);
  const ok = passed(rows);
  process.stdout.write(
    ok ? '\nThe app can work with this backend.\n' : '\nSome requests fail: see above.\n',
  );
  return ok ? 0 : 1;
}

// A thrown error exits with 2, which keeps a broken run distinct from a backend that failed the
// check (1).
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`contract:check: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(2);
  },
);
