// The service as a child process of a test, so the test can kill it outright or watch it start
// and stop: the settings such tests share, and the wait for its "ready at" line.

import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Starts `src/main.ts` on a free port in test mode, with `env` on top of the shared settings. */
export function spawnService(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      TIVORA_TEST_MODE: '1',
      TIVORA_SCRYPT_COST: '1024',
      TIVORA_SIMULATOR: 'on',
      TIVORA_SHUTDOWN_GRACE_MS: '500',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The origin the service answers on, once it says so; rejects, naming it `what`, if it ends first. */
export function untilReady(
  child: ChildProcess,
  log: () => string,
  what = 'service',
): Promise<string> {
  return new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /ready at (http:\/\/\S+)/.exec(out);
      if (m?.[1]) ok(m[1]);
    });
    child.once('exit', (code) => fail(new Error(`${what} ended (${String(code)}): ${log()}`)));
  });
}
