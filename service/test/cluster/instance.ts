// A service instance as its own process (so a test can kill it outright), on a shared
// PostgreSQL database, and a loopback round-robin TCP proxy in front of several instances.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clusterKeyEnv } from '../support/cluster_keys';

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Instance {
  url: string;
  /** Everything the instance wrote to stderr so far. */
  log(): string;
  kill(): void;
  stop(): Promise<void>;
}

export async function startInstance(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-node-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      DATABASE_URL: databaseUrl,
      TIVORA_DATA_DIR: dataDir,
      TIVORA_APP_DIR: join(dataDir, 'no-app'),
      TIVORA_TEST_MODE: '1',
      TIVORA_SCRYPT_COST: '1024',
      TIVORA_SIMULATOR: 'on',
      TIVORA_SHUTDOWN_GRACE_MS: '500',
      ...clusterKeyEnv(),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /ready at (http:\/\/\S+)/.exec(out);
      if (m?.[1]) ok(m[1]);
    });
    child.once('exit', (code) => fail(new Error(`instance ended (${String(code)}): ${err}`)));
  });
  const ended = new Promise<void>((ok) => child.once('exit', () => ok()));
  return {
    url,
    log: () => err,
    kill: () => child.kill('SIGKILL'),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Each new connection goes to the next instance in turn; one that refuses is skipped. */
export async function roundRobinProxy(
  targets: readonly string[],
): Promise<{ url: string; close(): Promise<void> }> {
  const ports = targets.map((t) => Number(new URL(t).port));
  let next = 0;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    const tryFrom = (tries: number): void => {
      if (tries === 0) {
        client.destroy();
        return;
      }
      const port = ports[next++ % ports.length] ?? 0;
      const upstream = net.connect(port, '127.0.0.1');
      let connected = false;
      upstream.once('connect', () => {
        connected = true;
        open.add(upstream);
        upstream.on('close', () => open.delete(upstream));
        client.pipe(upstream).pipe(client);
        upstream.on('error', () => client.destroy());
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      upstream.once('error', () => {
        if (!connected) tryFrom(tries - 1);
      });
    };
    tryFrom(ports.length);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr !== null ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        for (const s of open) s.destroy();
        server.close(() => ok());
      }),
  };
}
