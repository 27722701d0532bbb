// The family snapshot on PostgreSQL, the current code side by side with an older commit in one
// run, on one throw-away PostgreSQL 15 cluster (Debian's binaries; skipped, saying so, without
// them): /api/saas/state at 50 connections between writes (kept answers) and with every answer
// built from the database (a service that does not listen for writes), against a bare Fastify +
// pg route answering the same document in one statement on a pool of the same size, sent as it
// is and compressed as the service compresses the answers it builds; the statements one
// snapshot costs right after a write (counted by a proxy in front of the database, the write
// listener's read barrier apart), whether any of those answers was from before the write, and
// its latency; two instances on one database against one. Loopback only; every service is a child process, the current code compiled as
// `npm start` runs it, an older commit as it ran then.
//
//   npx tsx bench/service_pg.bench.ts [--base <commit>] [--runs 3] [--pool 10] [--pools 5,10,20]
import { execFileSync } from 'node:child_process';
import { Agent, get } from 'node:http';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { clusterKeyEnv } from '../service/test/support/cluster_keys';
import { missingPostgres, startPgCluster } from '../service/test/support/pg_cluster';
import { countingProxy } from './service_pg/counting_proxy';
import { APP_ACCEPT_ENCODING, login, stateRate } from './support/demo_requests';
import { oldCheckout } from './support/old_checkout';
import { serviceEnv, spawnReady, withDataDir, type Running } from './support/service_process';
import { loadLine, median, pct, sleep, tableHead, tableRow } from './support/service_stats';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = join(HERE, '..');
const TARGETS = { builtRatio: 0.8, built: 8000, kept: 20000, twoInstances: 1.8 };
/** A service that listens for no writes keeps nothing: every answer built from the database. */
const UNKEPT = { TIVORA_PG_LISTEN: '0' };

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    runs: { type: 'string', default: '3' },
    pool: { type: 'string', default: '10' },
    // Pool sizes of the current code measured with built answers (to choose TIVORA_PG_POOL).
    pools: { type: 'string', default: '' },
    seconds: { type: 'string', default: '5' },
    parts: { type: 'string', default: 'rate,after,two' },
  },
});
const RUNS = Number(values.runs);
const POOL = Number(values.pool);
const SECONDS = Number(values.seconds);
const PARTS = new Set(values.parts.split(','));
const POOLS = values.pools === '' ? [] : values.pools.split(',').map(Number);

/** The current code as `npm start` runs it (compiled), an older commit with tsx as it ran then. */
function startService(
  root: string,
  databaseUrl: string,
  pool = POOL,
  extra: NodeJS.ProcessEnv = {},
): Promise<Running> {
  const args =
    root === REPO
      ? ['--enable-source-maps', join(REPO, 'service/dist/main.js')]
      : ['--import', 'tsx', join(root, 'service/src/main.ts')];
  return withDataDir('tivora-pg-bench-', (dataDir) =>
    spawnReady(
      process.execPath,
      args,
      serviceEnv(dataDir, {
        DATABASE_URL: databaseUrl,
        TIVORA_PG_POOL: String(pool),
        ...clusterKeyEnv(),
        ...extra,
      }),
    ),
  );
}

function rate(url: string, token: string, seconds = SECONDS): Promise<number> {
  return stateRate(url, token, seconds);
}

/**
 * Warm-up, then the median of RUNS runs; `between` runs after the warm-up (which has opened
 * every connection of the pools) and before the runs.
 */
async function rates(
  urls: string[],
  token: string,
  between?: () => Promise<void>,
): Promise<number> {
  await Promise.all(urls.map((u) => rate(u, token, 2)));
  await between?.();
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const each = await Promise.all(urls.map((u) => rate(u, token)));
    runs.push(each.reduce((a, b) => a + b, 0));
  }
  return median(runs);
}

class Cluster {
  constructor(readonly adminUrl: string) {}
  async admin<T>(work: (c: pg.Client) => Promise<T>, db = 'postgres'): Promise<T> {
    const url = new URL(this.adminUrl);
    url.pathname = `/${db}`;
    const c = new pg.Client({ connectionString: url.toString() });
    await c.connect();
    try {
      return await work(c);
    } finally {
      await c.end();
    }
  }
  async database(name: string): Promise<string> {
    await this.admin((c) => c.query(`CREATE DATABASE ${name}`));
    const url = new URL(this.adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  }
}

function timedGet(url: string, token: string, agent: Agent): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    get(
      url,
      {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': APP_ACCEPT_ENCODING },
        agent,
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(performance.now() - t0));
      },
    ).on('error', reject);
  });
}

/** What one snapshot costs right after a write made by another client of the database. */
async function afterWrite(
  root: string,
  dbUrl: string,
  port: number,
): Promise<{
  statements: number;
  p50: number;
  p95: number;
  keptStatements: number;
  barriers: number;
  keptBarriers: number;
  stale: number;
}> {
  const proxy = await countingProxy(port);
  const viaProxy = new URL(dbUrl);
  viaProxy.port = String(proxy.port);
  const svc = await startService(root, viaProxy.toString());
  const writer = new pg.Client({ connectionString: dbUrl });
  await writer.connect();
  try {
    const token = await login(svc.url);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const url = `${svc.url}/api/saas/state`;
    for (let i = 0; i < 20; i++) await timedGet(url, token, agent);
    const counts: number[] = [];
    const kept: number[] = [];
    const barriers: number[] = [];
    const keptBarriers: number[] = [];
    const times: number[] = [];
    let stale = 0;
    for (let i = 0; i < 60; i++) {
      // Acknowledged to the writer; the next request follows at once, without waiting for the
      // notification: an answer that costs no statement now is one from before the write.
      await writer.query(`UPDATE routes SET chofer = $1 WHERE id = 'ruta-02'`, [`Chofer ${i}`]);
      const before = proxy.statements();
      const barrier = proxy.listenerStatements();
      const t = await timedGet(url, token, agent);
      const statements = proxy.statements() - before;
      if (statements === 0) stale++;
      else times.push(t);
      counts.push(statements);
      barriers.push(proxy.listenerStatements() - barrier);
      const again = proxy.statements();
      const againBarrier = proxy.listenerStatements();
      await timedGet(url, token, agent);
      kept.push(proxy.statements() - again);
      keptBarriers.push(proxy.listenerStatements() - againBarrier);
      await sleep(5);
    }
    agent.destroy();
    return {
      statements: median(counts),
      p50: pct(times, 50),
      p95: pct(times, 95),
      keptStatements: median(kept),
      barriers: median(barriers),
      keptBarriers: median(keptBarriers),
      stale,
    };
  } finally {
    await writer.end();
    await svc.stop();
    await proxy.close();
  }
}

async function bareRate(
  dbUrl: string,
  token: string,
  pool: number,
  mode: '' | 'quick' = '',
): Promise<number> {
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Mexico_City',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const bare = await spawnReady(
    process.execPath,
    [
      '--import',
      'tsx',
      join(HERE, 'service_pg', 'bare_route.ts'),
      dbUrl,
      String(pool),
      today,
      mode,
    ],
    process.env,
  );
  try {
    return await rates([bare.url], token);
  } finally {
    await bare.stop();
  }
}

interface Figures {
  kept: number;
  built: number;
  bare: number;
  bareQuick: number;
  two?: number;
  one?: number;
  after?: Awaited<ReturnType<typeof afterWrite>>;
  pools?: Record<number, { built: number; bare: number }>;
}

async function measure(
  label: string,
  root: string,
  cluster: Cluster,
  port: number,
): Promise<Figures> {
  const name = `bench_${label.replace(/\W/g, '_')}_${Date.now().toString(36)}`;
  const dbUrl = await cluster.database(name);
  const figures: Figures = { kept: NaN, built: NaN, bare: NaN, bareQuick: NaN };
  if (PARTS.has('rate')) {
    const svc = await startService(root, dbUrl);
    try {
      const token = await login(svc.url);
      console.log(`  ${label}: kept answers…`);
      figures.kept = await rates([svc.url], token);
      console.log(`  ${label}: bare route…`);
      figures.bare = await bareRate(dbUrl, token, POOL);
      console.log(`  ${label}: bare route, compressed as the service does…`);
      figures.bareQuick = await bareRate(dbUrl, token, POOL, 'quick');
    } finally {
      await svc.stop();
    }
    // Not listening, the service keeps nothing: every answer is built (an older commit that
    // knows no such setting keeps nothing on PostgreSQL anyway).
    const built = await startService(root, dbUrl, POOL, UNKEPT);
    try {
      console.log(`  ${label}: built answers…`);
      figures.built = await rates([built.url], await login(built.url));
    } finally {
      await built.stop();
    }
  }
  if (PARTS.has('after')) {
    console.log(`  ${label}: right after a write…`);
    figures.after = await afterWrite(root, dbUrl, port);
  }
  if (PARTS.has('two')) {
    console.log(`  ${label}: one instance vs two…`);
    const a = await startService(root, dbUrl);
    const b = await startService(root, dbUrl);
    try {
      const token = await login(a.url);
      figures.one = await rates([a.url], token);
      figures.two = await rates([a.url, b.url], token);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  }
  if (root === REPO && POOLS.length > 0) {
    figures.pools = {};
    for (const pool of POOLS) {
      console.log(`  ${label}: pool ${pool}…`);
      const svc = await startService(root, dbUrl, pool, UNKEPT);
      try {
        const token = await login(svc.url);
        const built = await rates([svc.url], token);
        figures.pools[pool] = { built, bare: await bareRate(dbUrl, token, pool) };
      } finally {
        await svc.stop();
      }
    }
  }
  return figures;
}

const missing = missingPostgres();
if (missing !== null) {
  console.log(`service_pg: skipped (${missing})`);
  process.exit(0);
}
execFileSync('npm', ['run', 'build', '-w', 'service', '--silent'], { cwd: REPO, stdio: 'inherit' });
const pgCluster = await startPgCluster();
const cluster = new Cluster(pgCluster.adminUrl);
const port = Number(new URL(pgCluster.adminUrl).port);
const old = values.base ? oldCheckout(values.base, 'tivora-old-pg-') : null;
const results: [string, Figures][] = [];
const loads: number[] = [loadavg()[0] ?? NaN];
try {
  if (old && values.base)
    results.push([`base ${values.base}`, await measure('base', old.root, cluster, port)]);
  loads.push(loadavg()[0] ?? NaN);
  results.push(['current', await measure('current', REPO, cluster, port)]);
  loads.push(loadavg()[0] ?? NaN);
} finally {
  old?.remove();
  await pgCluster.stop();
}

const f0 = (n: number | undefined) =>
  n === undefined || Number.isNaN(n) ? '–' : Math.round(n).toLocaleString('en-US');
const f2 = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '–' : n.toFixed(2));
const rows: [string, (f: Figures) => string, string][] = [
  [
    '`/api/saas/state`, 50 connections, between writes (kept)',
    (f) => `${f0(f.kept)} req/s`,
    `≥ ${f0(TARGETS.kept)} req/s`,
  ],
  [
    'the same, every answer built (`TIVORA_PG_LISTEN=0`)',
    (f) => `${f0(f.built)} req/s`,
    `≥ ${f0(TARGETS.built)} req/s`,
  ],
  [
    `bare Fastify + pg route, one statement, pool ${POOL}, sent as is`,
    (f) => `${f0(f.bare)} req/s`,
    '',
  ],
  [
    'the bare route compressed as the service compresses a built answer',
    (f) => `${f0(f.bareQuick)} req/s`,
    '',
  ],
  ['built / bare as is', (f) => f2(f.built / f.bare), `≥ ${TARGETS.builtRatio}`],
  ['built / bare compressed alike', (f) => f2(f.built / f.bareQuick), `≥ ${TARGETS.builtRatio}`],
  [
    'statements per snapshot right after a write / between writes (pool)',
    (f) => (f.after ? `${f.after.statements} / ${f.after.keptStatements}` : '–'),
    '1 / 0',
  ],
  [
    'read barrier round trips right after a write / between writes',
    (f) => (f.after ? `${f.after.barriers} / ${f.after.keptBarriers}` : '–'),
    '',
  ],
  [
    'answers from before the write, of 60 asked at once after one',
    (f) => (f.after ? String(f.after.stale) : '–'),
    '0',
  ],
  [
    'snapshot right after a write, p50 / p95',
    (f) => (f.after ? `${f2(f.after.p50)} / ${f2(f.after.p95)} ms` : '–'),
    '',
  ],
  ['one instance, kept', (f) => `${f0(f.one)} req/s`, ''],
  ['two instances on one database, summed', (f) => `${f0(f.two)} req/s`, ''],
  ['two / one', (f) => f2((f.two ?? NaN) / (f.one ?? NaN)), `≥ ${TARGETS.twoInstances}`],
];
console.log(`\n${loadLine(loads)}; medians of ${RUNS} runs of ${SECONDS} s.\n`);
for (const line of tableHead(results.map(([l]) => l))) console.log(line);
for (const [name, cell, target] of rows)
  console.log(
    tableRow(
      name,
      results.map(([, f]) => cell(f)),
      target,
    ),
  );
for (const [label, f] of results) {
  if (!f.pools) continue;
  console.log(`\n${label}, by pool size (built answers vs the bare route on the same pool):`);
  for (const [pool, p] of Object.entries(f.pools))
    console.log(`  pool ${pool}: ${f0(p.built)} vs ${f0(p.bare)} req/s (${f2(p.built / p.bare)})`);
}
