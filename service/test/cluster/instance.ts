// A service instance as its own process (so a test can kill it outright), on a shared
// PostgreSQL database, and a loopback round-robin TCP proxy in front of several instances.

import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clusterKeyEnv } from '../support/cluster_keys';
import { spawnService, untilReady } from '../support/service_process';

/**
 * A handle on one child process. A killed instance still needs stop, which removes its data
 * directory.
 */
export interface Instance {
  url: string;
  /** Everything the instance wrote to stderr so far. */
  log(): string;
  /**
   * SIGKILL gives the process no chance to clean up, and this does not wait for it to be gone.
   */
  kill(): void;
  stop(): Promise<void>;
}

/**
 * Resolves once the instance is ready, and rejects if it never gets there. env is spread last, so
 * a caller can override every default here, the cluster keys included.
 */
export async function startInstance(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-node-'));
  const child = spawnService({
    DATABASE_URL: databaseUrl,
    TIVORA_DATA_DIR: dataDir,
    TIVORA_APP_DIR: join(dataDir, 'no-app'),
    ...clusterKeyEnv(),
    ...env,
  });
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const url = await untilReady(child, () => err, 'instance');
  // Registered before the handle is returned, so an exit caused by kill is not missed when stop is
  // called much later.
  const ended = new Promise<void>((ok) => child.once('exit', () => ok()));
  return {
    url,
    log: () => err,
    kill: () => child.kill('SIGKILL'),
    async stop() {
      // Both are null only while no exit has been seen; after a noticed kill, signalCode is set
      // and no second signal is sent.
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
  // Holds both ends of each connection, because server.close calls back only once the clients'
  // connections have ended.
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
      // next is shared by all connections and moves on with each try, failed ones too. With two
      // ports, connections go to 0, 1, 0; if port 0 refuses, the same client goes to port 1 at
      // once.
      const port = ports[next++ % ports.length] ?? 0;
      const upstream = net.connect(port, '127.0.0.1');
      // Separates a refused connection, which moves on to the next target, from a later break,
      // which must reach the client because data may already have passed.
      let connected = false;
      upstream.once('connect', () => {
        connected = true;
        open.add(upstream);
        upstream.on('close', () => open.delete(upstream));
        client.pipe(upstream).pipe(client);
        upstream.on('error', () => client.destroy());
        // pipe passes on a normal end but not a destroyed socket, so each side's close destroys
        // the other.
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
