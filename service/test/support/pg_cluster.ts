// A throw-away PostgreSQL cluster for one run of the suite: initdb into a temporary directory,
// a server on a free loopback port, everything removed afterwards. Debian's binaries are used
// where they are installed; without them the PostgreSQL run says so and its tests are skipped.

import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export const PG_BIN = process.env.TIVORA_PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface PgCluster {
  /** Superuser address of the cluster's "postgres" database. */
  adminUrl: string;
  /** Kills the server outright (no goodbye to its clients), keeping its data. */
  kill(): Promise<void>;
  /** Starts the killed server again on the same port and data. */
  start(): void;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr !== null ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Why the cluster cannot be made here, or null when it can. */
export function missingPostgres(): string | null {
  for (const tool of ['initdb', 'pg_ctl', 'postgres']) {
    if (!existsSync(join(PG_BIN, tool))) return `${join(PG_BIN, tool)} is not installed`;
  }
  return null;
}

/** The user the server runs as: PostgreSQL refuses to run as root. */
function serverUser(): { name: string; uid: number; gid: number } | null {
  if (userInfo().uid !== 0) return null;
  const line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).trim();
  const [name, , uid, gid] = line.split(':');
  return { name: name ?? 'postgres', uid: Number(uid), gid: Number(gid) };
}

function run(user: ReturnType<typeof serverUser>, tool: string, args: string[]): void {
  const file = join(PG_BIN, tool);
  if (user === null) execFileSync(file, args, { stdio: 'pipe' });
  else execFileSync('runuser', ['-u', user.name, '--', file, ...args], { stdio: 'pipe' });
}

export async function startPgCluster(): Promise<PgCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'tivora-pg-'));
  const data = join(dir, 'data');
  const user = serverUser();
  if (user !== null) chownSync(dir, user.uid, user.gid);
  const pw = join(dir, 'pw');
  writeFileSync(pw, 'tivora\n');
  if (user !== null) chownSync(pw, user.uid, user.gid);
  run(user, 'initdb', [
    '-D',
    data,
    '-U',
    'tivora',
    '--pwfile',
    pw,
    '-A',
    'scram-sha-256',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const options = (port: number) =>
    [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c max_connections=400',
      // A test cluster: nothing in it needs to survive a crash.
      '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
    ].join(' ');
  const startOn = (port: number): void =>
    run(user, 'pg_ctl', ['-D', data, '-o', options(port), '-l', join(dir, 'log'), '-w', 'start']);
  // A free port is only free until someone else takes it: on a busy machine another process
  // may bind it between the check and the server's start, so a failed first start tries anew.
  let port = 0;
  for (let attempt = 1; ; attempt += 1) {
    port = await freePort();
    try {
      startOn(port);
      break;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
  const start = (): void => startOn(port);
  const adminUrl = `postgres://tivora:tivora@127.0.0.1:${port}/postgres`;
  const kill = (): Promise<void> =>
    new Promise<void>((resolve) => {
      const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
      const p =
        user === null
          ? spawn(join(PG_BIN, 'pg_ctl'), args, { stdio: 'ignore' })
          : spawn('runuser', ['-u', user.name, '--', join(PG_BIN, 'pg_ctl'), ...args], {
              stdio: 'ignore',
            });
      p.on('exit', () => resolve());
      p.on('error', () => resolve());
    });
  return {
    adminUrl,
    kill,
    start,
    async stop() {
      await kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
