// The service's resident memory, the current code as `npm start` runs it (compiled, with node)
// side by side with an older commit as it ran then (tsx), in one run on SQLite: one process and
// a primary with eight workers, each idle (after a warm-up of kept snapshots) and with 2,000
// live-channel sockets of the demo account; RSS per worker besides the sums; and, for each
// young-generation size asked for (--semi, node's --max-semi-space-size in MB), the same with
// the kept snapshot's rate at 50 connections, to choose the workers' setting by measurement.
// Loopback only; every service is a child process.
//
//   npx tsx bench/service_memory.bench.ts [--base <commit>] [--semi 0,1,2,4] [--workers 8] [--runs 3]
import autocannon from 'autocannon';
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { median, sleep } from './support/service_stats';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = join(HERE, '..');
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

interface Running {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

function startService(args: string[], workers: number): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-mem-bench-'));
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TIVORA_DATA_DIR: dataDir,
      TIVORA_TEST_MODE: '1',
      TIVORA_SIMULATOR: 'off',
      TIVORA_SCRYPT_COST: '16384',
      TIVORA_APP_DIR: join(dataDir, 'no-app'),
      TIVORA_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready at (http:\/\/\S+)/.exec(out);
      if (m?.[1])
        resolve({
          url: m[1],
          pid: child.pid ?? 0,
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => {
                rmSync(dataDir, { recursive: true, force: true });
                done();
              });
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => reject(new Error(`service exited (${String(code)}): ${out}`)));
  });
}

function tree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((c) => c !== '')
      .map(Number);
  } catch {
    // Gone meanwhile.
  }
  return [pid, ...children.flatMap((c) => tree(c))];
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

interface Memory {
  total: number;
  /** The workers' mean (the one process itself when there are none). */
  perWorker: number;
}

function memoryOf(pid: number): Memory {
  const [primary = pid, ...workers] = tree(pid);
  const each = workers.map(rssMb);
  const total = rssMb(primary) + each.reduce((a, b) => a + b, 0);
  return { total, perWorker: each.length === 0 ? total : median(each) };
}

async function login(url: string): Promise<string> {
  const r = await fetch(`${url}/api/saas/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tivora.mx', password: 'tivora2026' }),
  });
  const body = (await r.json()) as { token?: string };
  if (typeof body.token !== 'string') throw new Error(`login failed: ${r.status}`);
  return body.token;
}

async function rate(url: string, token: string, seconds: number): Promise<number> {
  const result = await autocannon({
    url: `${url}/api/saas/state`,
    connections: 50,
    duration: seconds,
    workers: 4,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error('rate run had failures');
  return result.requests.total / (result.duration || seconds);
}

/** Opens the sockets in client processes of their own; resolves once all have joined. */
async function openSockets(url: string, token: string): Promise<() => void> {
  const clients: ChildProcess[] = [];
  for (let n = 0; n < SOCKETS; n += PER_CLIENT) {
    clients.push(
      fork(
        join(HERE, 'service_scale', 'socket_clients.ts'),
        [url, token, ROUTE, String(Math.min(PER_CLIENT, SOCKETS - n))],
        { execArgv: ['--import', 'tsx'] },
      ),
    );
  }
  await Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve, reject) => {
          c.on('message', (m: { kind?: string; message?: string }) => {
            if (m.kind === 'ready') resolve();
            if (m.kind === 'error') reject(new Error(m.message));
          });
        }),
    ),
  );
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
      rates.push(await rate(svc.url, token, 3));
      // Whatever the warm-up left in the young generation is the process's to keep or give back.
      await sleep(2000);
      idle.push(memoryOf(svc.pid));
      const close = await openSockets(svc.url, token);
      await sleep(2000);
      withSockets.push(memoryOf(svc.pid));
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

function oldCheckout(commit: string): { root: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'tivora-old-mem-'));
  rmSync(root, { recursive: true, force: true });
  execFileSync('git', ['worktree', 'add', '--detach', root, commit], {
    cwd: REPO,
    stdio: 'ignore',
  });
  symlinkSync(join(REPO, 'node_modules'), join(root, 'node_modules'), 'dir');
  return {
    root,
    remove: () =>
      execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: REPO, stdio: 'ignore' }),
  };
}

execFileSync('npm', ['run', 'build', '-w', 'service', '--silent'], { cwd: REPO, stdio: 'inherit' });
const compiled = (semi: number) => [
  '--enable-source-maps',
  ...(semi > 0 ? [`--max-semi-space-size=${semi}`] : []),
  join(REPO, 'service/dist/main.js'),
];
const rows: [string, Figures, Figures][] = [];
const loads = [loadavg()[0] ?? NaN];
const old = values.base ? oldCheckout(values.base) : null;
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
console.log(
  `\nLoad average ${loads.map((l) => l.toFixed(1)).join(' → ')} on ${cpus().length} CPUs; medians of ${RUNS} runs.\n`,
);
console.log(
  `| Code | one process idle / ${SOCKETS} sockets, MB | kept state, one process | ${WORKERS} workers idle / ${SOCKETS} sockets (all), MB | per worker idle / sockets, MB | kept state, ${WORKERS} workers |`,
);
console.log('| --- | --- | --- | --- | --- | --- |');
for (const [label, one, many] of rows)
  console.log(
    `| ${label} | ${mb(one.idle.total)} / ${mb(one.sockets.total)} | ${Math.round(one.rate).toLocaleString('en-US')} req/s | ${mb(many.idle.total)} / ${mb(many.sockets.total)} | ${mb(many.idle.perWorker)} / ${mb(many.sockets.perWorker)} | ${Math.round(many.rate).toLocaleString('en-US')} req/s |`,
  );
