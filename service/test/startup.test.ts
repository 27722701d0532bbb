/*
 * Runs the service's entry point as a child process to check how it refuses to start, and looks at
 * the file modes in a running instance's data directory. One harness instance stays up throughout:
 * it supplies the files to inspect and holds the lock that a second instance must run into. The
 * unusable data directories are built in a scratch directory that is removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');

/** Runs the service's entry point to its end (it is expected to refuse to start). */
function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The caller's env is spread last, so it wins over the inherited environment and the defaults.
    // Port 0 lets the system pick a free port, so parallel runs cannot collide.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        TIVORA_SIMULATOR: 'off',
        TIVORA_SCRYPT_COST: '1024',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // A service that did start would not exit by itself. Killed after 20 seconds it reports code
    // null, which fails the check for 2 within the test's own 30 seconds.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

let h: Harness;
let scratch: string;
beforeAll(async () => {
  h = await startHarness();
  scratch = mkdtempSync(join(tmpdir(), 'tivora-start-'));
});
afterAll(async () => {
  await h.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('start-up', () => {
  it('keeps its data files private', () => {
    for (const f of ['tivora.sqlite3', 'tivora.lock', 'qr_secret.key']) {
      // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
      // the owner alone.
      expect(statSync(join(h.settings.dataDir, f)).mode & 0o777).toBe(0o600);
    }
  });

  it('refuses, each with one line naming the file and exit code 2: a second instance, a corrupt database, an unusable directory', async () => {
    const corrupt = join(scratch, 'corrupt');
    const notADir = join(scratch, 'a-file');
    rmSync(corrupt, { recursive: true, force: true });
    await import('node:fs').then((fs) => fs.mkdirSync(corrupt));
    // The file must have content: SQLite takes an empty file for a new database and would open it.
    writeFileSync(join(corrupt, 'tivora.sqlite3'), 'esto no es una base de datos '.repeat(200));
    // A plain file stands where a parent directory is needed, so making 'data' below it fails with
    // ENOTDIR whatever rights the user has.
    writeFileSync(notADir, '');
    const [second, broken, unusable] = await Promise.all([
      run({ TIVORA_DATA_DIR: h.settings.dataDir }),
      run({ TIVORA_DATA_DIR: corrupt }),
      run({ TIVORA_DATA_DIR: join(notADir, 'data') }),
    ]);
    const cases: [typeof second, string, RegExp][] = [
      [
        second,
        join(h.settings.dataDir, 'tivora.lock'),
        /another Tivora service is already running/,
      ],
      [broken, join(corrupt, 'tivora.sqlite3'), /not a database/],
      [unusable, join(notADir, 'data'), /ENOTDIR/],
    ];
    for (const [result, file, reason] of cases) {
      expect(result.code).toBe(2);
      const lines = result.stderr.trim().split('\n');
      // A stack trace or a second log line would make this more than one.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Tivora service: ${file}: `);
      expect(lines[0]).toMatch(reason);
    }
    // The running instance is untouched.
    expect((await h.call('GET', '/api/health')).status).toBe(200);
  }, 30_000);
});
