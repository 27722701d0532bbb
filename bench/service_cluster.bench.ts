// The reference service on PostgreSQL, one instance against two on the same database, in one
// run: live fan-out of telemetry pushed through one instance to 2,000 sockets on one instance vs
// 4,000 sockets spread over two (delivery p50/p99 over every delivery), and /api/saas/state
// throughput at 50 connections on one instance vs 50 on each of two. A throw-away PostgreSQL 15
// cluster (Debian's binaries) is made for the run and removed after it. Loopback only.
//
//   npm run bench -- service_cluster
//   npx tsx bench/service_cluster.bench.ts [--runs 3] [--sockets 2000]
import autocannon from 'autocannon';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { clusterKeyEnv } from '../service/test/support/cluster_keys';
import { missingPostgres, startPgCluster } from '../service/test/support/pg_cluster';
import { login } from './support/demo_requests';
import { serviceEnv, spawnReady, withDataDir, type Running } from './support/service_process';
import { median, pct, sleep } from './support/service_stats';
import { pushTelemetry } from './support/service_push';
import { allJoined, forkSocketClients } from './support/socket_clients';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUTE = 'ruta-02';
const PUSHES = 30;
/**
 * Passed to forkSocketClients beside the sockets wanted per instance, so the load comes from child
 * processes and not from the process that pushes and times.
 */
const PER_PROCESS = 500;

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, sockets: { type: 'string', default: '2000' } },
});
const RUNS = Number(values.runs);
/**
 * Sockets per instance, not overall: the two-instance case opens twice this number.
 */
const SOCKETS = Number(values.sockets);

/**
 * Each call gives its instance a data directory and process of its own; what two instances have in
 * common is the database URL they are started with.
 */
function startService(databaseUrl: string): Promise<Running> {
  return withDataDir('tivora-cluster-bench-', (dataDir) =>
    spawnReady(
      process.execPath,
      ['--import', 'tsx', join(REPO, 'service/src/main.ts')],
      serviceEnv(dataDir, { DATABASE_URL: databaseUrl, ...clusterKeyEnv() }),
    ),
  );
}

/**
 * All instances are loaded at the same moment, 50 connections each for 5 seconds, and their
 * average rates are added: 900 and 850 req/s give 1,750.
 */
async function throughput(urls: string[], token: string): Promise<number> {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}/api/saas/state`,
        connections: 50,
        duration: 5,
        headers: { authorization: `Bearer ${token}` },
      }),
    ),
  );
  return results.reduce((sum, r) => sum + r.requests.average, 0);
}

/** Sockets spread evenly over `urls`; telemetry pushed through the first instance. */
async function fanOut(urls: string[], token: string, total: number): Promise<number[]> {
  // Rounding up keeps the instances equally loaded, so an uneven total opens a few more sockets:
  // 2,001 over two becomes 1,001 each, 2,002 in all.
  const per = Math.ceil(total / urls.length);
  const procs = urls.flatMap((url) => forkSocketClients(url, token, ROUTE, per, PER_PROCESS));
  // Pushing has to wait for this: a socket that joins late misses the earlier pushes, and they
  // would count as missing deliveries.
  await allJoined(procs);
  const first = urls[0] ?? '';
  for (let i = 0; i < PUSHES; i++) {
    await pushTelemetry(first, ROUTE);
    await sleep(250);
  }
  // Gives the last push a second to reach every socket before the clients are asked for their
  // figures.
  await sleep(1000);
  const latencies = (
    await Promise.all(
      procs.map(
        (p) =>
          new Promise<number[]>((resolve) => {
            // The listener goes on before the request is sent, so the reply can't slip past. A
            // reply without latencies counts as an empty list and shows up below as missing
            // deliveries.
            p.once('message', (m: { latencies?: number[] }) => resolve(m.latencies ?? []));
            p.send({ kind: 'report' });
          }),
      ),
    )
  ).flat();
  for (const p of procs) p.send({ kind: 'stop' });
  // Counted from the sockets really opened, not from `total`: 30 pushes to 2,000 sockets on each
  // of two instances make 120,000.
  const expected = PUSHES * per * urls.length;
  // A shortfall is printed but doesn't stop the run; the percentiles then cover just the
  // deliveries that arrived.
  if (latencies.length < expected) {
    process.stdout.write(`  (${expected - latencies.length} of ${expected} deliveries missing)\n`);
  }
  return latencies;
}

async function main(): Promise<void> {
  const missing = missingPostgres();
  if (missing !== null) {
    process.stdout.write(`service_cluster: SKIPPED, ${missing}\n`);
    return;
  }
  const cluster = await startPgCluster();
  // One value per run goes into each list, and the table at the end takes the median of each.
  const figures = {
    oneP50: [] as number[],
    oneP99: [] as number[],
    twoP50: [] as number[],
    twoP99: [] as number[],
    oneRps: [] as number[],
    twoRps: [] as number[],
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh database per run, so no run starts with rows left by the one before.
      const name = `bench_${run}`;
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(cluster.adminUrl);
      url.pathname = `/${name}`;
      const a = await startService(url.toString());
      const b = await startService(url.toString());
      try {
        // The token comes from the first instance but is also used on the second, so both must
        // accept it.
        const token = await login(a.url);
        // The second instance is already up, though without load, while the single-instance
        // figures are taken.
        figures.oneRps.push(await throughput([a.url], token));
        figures.twoRps.push(await throughput([a.url, b.url], token));
        const one = await fanOut([a.url], token, SOCKETS);
        figures.oneP50.push(pct(one, 50));
        figures.oneP99.push(pct(one, 99));
        const two = await fanOut([a.url, b.url], token, 2 * SOCKETS);
        figures.twoP50.push(pct(two, 50));
        figures.twoP99.push(pct(two, 99));
        process.stdout.write(
          `run ${run + 1}: ${SOCKETS} on one p50/p99 ${pct(one, 50).toFixed(1)}/${pct(one, 99).toFixed(1)} ms; ` +
            `${2 * SOCKETS} on two ${pct(two, 50).toFixed(1)}/${pct(two, 99).toFixed(1)} ms; ` +
            `state ${figures.oneRps.at(-1)?.toFixed(0)} vs ${figures.twoRps.at(-1)?.toFixed(0)} req/s\n`,
        );
      } finally {
        // Both services let go of the database before the next run, and before the cluster itself
        // is stopped.
        await Promise.all([a.stop(), b.stop()]);
      }
    }
  } finally {
    await cluster.stop();
  }
  const f = (xs: number[]) => median(xs).toFixed(1);
  process.stdout.write(
    [
      '',
      `PostgreSQL, medians of ${RUNS} runs (load average ${loadavg()[0]?.toFixed(1)} on ${cpus().length} CPUs)`,
      `| Measure | one instance | two instances |`,
      `| --- | --- | --- |`,
      `| telemetry delivery p50 / p99 (${SOCKETS} vs ${2 * SOCKETS} sockets) | ${f(figures.oneP50)} / ${f(figures.oneP99)} ms | ${f(figures.twoP50)} / ${f(figures.twoP99)} ms |`,
      `| /api/saas/state, 50 connections per instance | ${median(figures.oneRps).toFixed(0)} req/s | ${median(figures.twoRps).toFixed(0)} req/s |`,
      '',
    ].join('\n'),
  );
}

await main();
