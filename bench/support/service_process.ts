// The reference service (or any server of a bench that prints "ready at <url>") as a child
// process of a benchmark: on loopback, on a port of the system's choosing, with the scenario
// control on, no simulator and its data in a folder of the bench's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Running {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The service's environment with its data in `dataDir`; `extra` last, over everything else. */
export function serviceEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    TIVORA_DATA_DIR: dataDir,
    TIVORA_TEST_MODE: '1',
    TIVORA_SIMULATOR: 'off',
    TIVORA_SCRYPT_COST: '16384',
    TIVORA_APP_DIR: join(dataDir, 'no-app'),
    ...extra,
  };
}

/** Starts `command`; resolves once it says where it listens, rejects if it exits before. */
export function spawnReady(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  cwd = REPO,
): Promise<Running> {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready at (http:\/\/\S+)/.exec(out);
      if (m?.[1])
        resolve({
          url: m[1],
          child,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => reject(new Error(`service exited (${String(code)}): ${out}`)));
  });
}

/** `start` on a fresh data folder (named from `prefix`), removed once the service has stopped. */
export async function withDataDir(
  prefix: string,
  start: (dataDir: string) => Promise<Running>,
): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const remove = () => rmSync(dataDir, { recursive: true, force: true });
  let running: Running;
  try {
    running = await start(dataDir);
  } catch (e) {
    remove();
    throw e;
  }
  return {
    ...running,
    stop: async () => {
      await running.stop();
      remove();
    },
  };
}
