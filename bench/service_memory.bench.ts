// The service's resident memory, the current code as `npm start` runs it (compiled, with node)
// side by side with an older commit as it ran then (tsx), in one run on SQLite: one process and
// a primary with eight workers, each idle (after a warm-up of kept snapshots) and with 2,000
// live-channel sockets of the demo account; RSS per worker besides the sums; and, for each
// young-generation size asked for (--semi, node's --max-semi-space-size in MB), the same with
// the kept snapshot's rate at 50 connections, to choose the workers' setting by measurement.
// Loopback only; every service is a child process.
//
//   npx tsx bench/service_memory.bench.ts [--base <commit>] [--semi 0,1,2,4] [--workers 8] [--runs 3]
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { login, stateRate } from './support/demo_requests';
import { oldCheckout } from './support/old_checkout';
import { processTree, residentKb } from './support/process_memory';
import { serviceEnv, spawnReady, withDataDir, type Running } from './support/service_process';
import { loadLine, median, sleep } from './support/service_stats';
import { allJoined, forkSocketClients } from './support/socket_clients';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUTE = 'ruta-02';

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    // 0: node's own default.
    semi: { type: 'string', default: '0,1,2,4' },
    workers: { type: 'string', default: '8' },
    sockets: { type: 'string', default: '2000' },
    runs: { type: 'string', default: '3' },
  },
});
const SEMIS = values.semi.split(',').map(Number);
const WORKERS = Number(values.workers);
const SOCKETS = Number(values.sockets);
const RUNS = Number(values.runs);
const PER_CLIENT = 500;

function startService(args: string[], workers: number): Promise<Running> {
  return withDataDir('tivora-mem-bench-', (dataDir) =>
    spawnReady(process.execPath, args, serviceEnv(dataDir, { TIVORA_WORKERS: String(workers) })),
  );
}

function rssMb(pid: number): number {
  return residentKb(pid) / 1024;
}

interface Memory {
  total: number;
  /** The workers' mean (the one process itself when there are none). */
  perWorker: number;
}

function memoryOf(pid: number): Memory {
  const [primary = pid, ...workers] = processTree(pid);
  const each = workers.map(rssMb);
  const total = rssMb(primary) + each.reduce((a, b) => a + b, 0);
  return { total, perWorker: each.length === 0 ? total : median(each) };
}

/** Opens the sockets in client processes of their own; resolves once all have joined. */
async function openSockets(url: string, token: string): Promise<() => void> {
  const clients = forkSocketClients(url, token, ROUTE, SOCKETS, PER_CLIENT);
  await allJoined(clients);
  return () => {
    for (const c of clients) c.send({ kind: 'stop' });
  };
}

interface Figures {
  idle: Memory;
  sockets: Memory;
  rate: number;
}

async function measure(args: string[], workers: number): Promise<Figures> {
  const idle: Memory[] = [];
  const withSockets: Memory[] = [];
  const rates: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const svc = await startService(args, workers);
    try {
      const token = await login(svc.url);
      rates.push(await stateRate(svc.url, token, 3));
      // Whatever the warm-up left in the young generation is the process's to keep or give back.
      await sleep(2000);
      idle.push(memoryOf(svc.child.pid ?? 0));
      const close = await openSockets(svc.url, token);
      await sleep(2000);
      withSockets.push(memoryOf(svc.child.pid ?? 0));
      close();
    } finally {
      await svc.stop();
    }
  }
  const med = (ms: Memory[]): Memory => ({
    total: median(ms.map((m) => m.total)),
    perWorker: median(ms.map((m) => m.perWorker)),
  });
  return { idle: med(idle), sockets: med(withSockets), rate: median(rates) };
}

execFileSync('npm', ['run', 'build', '-w', 'service', '--silent'], { cwd: REPO, stdio: 'inherit' });
const compiled = (semi: number) => [
  '--enable-source-maps',
  ...(semi > 0 ? [`--max-semi-space-size=${semi}`] : []),
  join(REPO, 'service/dist/main.js'),
];
const rows: [string, Figures, Figures][] = [];
const loads = [loadavg()[0] ?? NaN];
const old = values.base ? oldCheckout(values.base, 'tivora-old-mem-') : null;
try {
  if (old && values.base) {
    const args = ['--import', 'tsx', join(old.root, 'service/src/main.ts')];
    console.log(`  base ${values.base}…`);
    rows.push([`base ${values.base} (tsx)`, await measure(args, 1), await measure(args, WORKERS)]);
  }
  for (const semi of SEMIS) {
    console.log(`  current, semi-space ${semi || 'default'}…`);
    const args = compiled(semi);
    rows.push([
      `current (node), semi-space ${semi > 0 ? `${semi} MB` : 'default'}`,
      await measure(args, 1),
      await measure(args, WORKERS),
    ]);
    loads.push(loadavg()[0] ?? NaN);
  }
} finally {
  old?.remove();
}

const mb = (n: number) => `${Math.round(n)}`;
console.log(`\n${loadLine(loads)}; medians of ${RUNS} runs.\n`);
console.log(
  `| Code | one process idle / ${SOCKETS} sockets, MB | kept state, one process | ${WORKERS} workers idle / ${SOCKETS} sockets (all), MB | per worker idle / sockets, MB | kept state, ${WORKERS} workers |`,
);
console.log('| --- | --- | --- | --- | --- | --- |');
for (const [label, one, many] of rows)
  console.log(
    `| ${label} | ${mb(one.idle.total)} / ${mb(one.sockets.total)} | ${Math.round(one.rate).toLocaleString('en-US')} req/s | ${mb(many.idle.total)} / ${mb(many.sockets.total)} | ${mb(many.idle.perWorker)} / ${mb(many.sockets.perWorker)} | ${Math.round(many.rate).toLocaleString('en-US')} req/s |`,
  );
