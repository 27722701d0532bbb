import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningService {
  /** Origin of the service, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Environment the service was started with (for restarts). */
  env: Record<string, string>;
  stop(): Promise<void>;
  /** Stops and starts the service on the same port and data directory. */
  restart(): Promise<void>;
  /** Stops the service, keeping its port and data directory for `resume`. */
  halt(): Promise<void>;
  /** Starts a halted service again on the same port and data directory. */
  resume(): Promise<void>;
}

export interface ServiceOptions {
  /** Extra environment variables for the service (settings of a scenario). */
  serviceEnv: Record<string, string>;
}

function waitForReady(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Tivora service ready at (http:\/\/\S+)/.exec(out);
      if (m?.[1]) {
        child.stdout?.off('data', onData);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => process.stderr.write(c));
    child.once('exit', (code) => reject(new Error(`service exited early (${code}): ${out}`)));
  });
}

/** Starts the reference service on a free loopback port with its own data directory. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-e2e-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: '0',
    HOST: '127.0.0.1',
    TIVORA_DATA_DIR: dataDir,
    TIVORA_TEST_MODE: '1',
    // Tests drive the route day through the scenario control; the simulator waits.
    TIVORA_SIMULATOR: 'paused',
    // The production cost (2^17) spends most of a second per sign-in; tests need no such guard.
    TIVORA_SCRYPT_COST: '16384',
    ...extraEnv,
  };
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service/src/main.ts')], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return waitForReady(child);
  };
  const kill = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const url = await launch();
  env.PORT = new URL(url).port;
  return {
    url,
    env,
    stop: async () => {
      await kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
    restart: async () => {
      await kill();
      await launch();
    },
    halt: kill,
    resume: async () => {
      await launch();
    },
  };
}

/** A fresh service per test; `page` opens on it. */
export const test = base.extend<ServiceOptions & { service: RunningService }>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const svc = await startService(serviceEnv);
    await use(svc);
    await svc.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };
