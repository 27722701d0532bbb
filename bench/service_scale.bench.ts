// The reference service at city scale, the current code side by side with an older commit in one
// run: the family snapshot's latency with 50,000 other students in the database, requests per
// second at 50 connections on the demo database, live fan-out to 2,000 sockets on one route
// (delivery latency, and how long the service's event loop is held: the slowest answer of a
// health probe sent back to back while the pushes go out), and the service's
// memory with those sockets open. Loopback only; the services run as child processes.
//
//   npm run bench -- service_scale
//   npx tsx bench/service_scale.bench.ts [--base <commit>] [--runs 3] [--students 50000] [--sockets 2000]
//
// With --base the older commit is checked out into a temporary git worktree (removed again at
// the end) and measured with the same steps.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { login, stateRate } from './support/demo_requests';
import { oldCheckout } from './support/old_checkout';
import { processTree, residentKb } from './support/process_memory';
import { serviceEnv, spawnReady, type Running } from './support/service_process';
import { median, nowMs, pct, sleep, tableHead, tableRow } from './support/service_stats';
import { pushTelemetry } from './support/service_push';
import { lastWrites, ownLoop, serviceLoop, type LoopWindow } from './support/service_loop';
import { lightClient } from './support/light_http';
import { cpuList, onCpus, pinSelf } from './support/cpu_sets';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = join(HERE, '..');
const ROUTE = 'ruta-02';
const TARGETS = { stateP50Ms: 2, reqPerSec: 5000, deliveryP99Ms: 50, pushHoldMs: 20 };

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    runs: { type: 'string', default: '3' },
    students: { type: 'string', default: '50000' },
    sockets: { type: 'string', default: '2000' },
    // Processes the sockets' clients are spread over (each receives and times its own share).
    clients: { type: 'string', default: '8' },
    // Which measures to take (while working on one of them): city, rate, fan.
    parts: { type: 'string', default: 'city,rate,fan' },
    // A directory for the services' CPU profiles (node --cpu-prof), to see where the time goes.
    profile: { type: 'string' },
    // TIVORA_WORKERS of the current code, one measure each (e.g. "1,4"); the base runs as one.
    workers: { type: 'string', default: '1' },
    // A JSON file for every fan-out run's raw figures: the service's stalls, collections and
    // slices with their times, the slow probes, the clients' own loop delays.
    dump: { type: 'string' },
    // Pushes before the measured runs (spaced like them), so that the delivery code of every
    // process is compiled and warm: the first run after a start was the slow one.
    warmup: { type: 'string', default: '20' },
    // The fan-out's receiving clients, one measure each: "socketio" (the Socket.IO client, as
    // the app uses it) and "frames" (bare WebSockets speaking the frames, stamped on arrival).
    receivers: { type: 'string', default: 'socketio,frames' },
    // CPU lists (taskset's form, e.g. 0-7) for the service's processes, the receiving clients
    // and the bench itself, to keep them apart as separate machines would be. Unset: shared.
    'service-cpus': { type: 'string' },
    'client-cpus': { type: 'string' },
    'bench-cpus': { type: 'string' },
  },
});
const PARTS = new Set(values.parts.split(','));
const RUNS = Number(values.runs);
const STUDENTS = Number(values.students);
const SOCKETS = Number(values.sockets);
const CLIENT_PROCESSES = Number(values.clients);
const PUSHES = 30;
const WARMUP_PUSHES = Number(values.warmup);
const WORKER_COUNTS = values.workers.split(',').map(Number);
const RECEIVERS = values.receivers.split(',');
const RECEIVER_SCRIPTS: Record<string, string> = {
  socketio: 'socket_clients.ts',
  frames: 'frame_clients.ts',
};
for (const r of RECEIVERS) if (!(r in RECEIVER_SCRIPTS)) throw new Error(`unknown receiver ${r}`);
const SERVICE_CPUS = cpuList(values['service-cpus'], 'service-cpus');
const CLIENT_CPUS = cpuList(values['client-cpus'], 'client-cpus');
pinSelf(cpuList(values['bench-cpus'], 'bench-cpus'));

function startService(root: string, dataDir: string, workers = 1): Promise<Running> {
  const profile = values.profile ? ['--cpu-prof', `--cpu-prof-dir=${values.profile}`] : [];
  const main = join(root, 'service/src/main.ts');
  const [command, args] = onCpus(SERVICE_CPUS, process.execPath, [
    ...profile,
    '--import',
    'tsx',
    main,
  ]);
  return spawnReady(command, args, serviceEnv(dataDir, { TIVORA_WORKERS: String(workers) }), root);
}

/** Adds `n` students on routes of their own (20 a route), each with today's status and two log lines. */
function addCity(dataDir: string, n: number): void {
  const db = new Database(join(dataDir, 'tivora.sqlite3'));
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Mexico_City',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  db.transaction(() => {
    const route = db.prepare(
      `INSERT INTO routes (id, fleet_id, colegio_id, nombre, unidad, chofer) VALUES (?, NULL, NULL, ?, 'Unidad', 'Chofer')`,
    );
    const student = db.prepare(
      `INSERT INTO students (id, ruta_id, sort, nombre, lat, lng, estatus, hora_abordaje, status_day)
       VALUES (?, ?, ?, ?, ?, ?, 'A Bordo', '06:52 AM', ?)`,
    );
    const log = db.prepare(
      'INSERT INTO status_log (student_id, day, hora, estatus) VALUES (?, ?, ?, ?)',
    );
    for (let r = 0; r < Math.ceil(n / 20); r++) route.run(`bench-ruta-${r}`, `Ruta ${r}`);
    for (let i = 0; i < n; i++) {
      const id = `bench-alu-${i}`;
      student.run(
        id,
        `bench-ruta-${Math.floor(i / 20)}`,
        i % 20,
        `Alumno ${i}`,
        22.1 + (i % 100) / 1000,
        -101 + (i % 97) / 1000,
        today,
      );
      log.run(id, today, '06:40 AM', 'En casa esperando');
      log.run(id, today, '06:52 AM', 'A Bordo');
    }
  })();
  db.close();
}

async function prepared(root: string, city: boolean): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tivora-bench-'));
  const first = await startService(root, dir);
  await first.stop();
  if (city) addCity(dir, STUDENTS);
  return dir;
}

/** One GET on a kept-alive connection; resolves once the whole body has arrived. */
function timedGet(url: string, headers: Record<string, string>, agent: Agent): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { headers, agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(performance.now() - t0));
    }).on('error', reject);
  });
}

interface Latency {
  p50: number;
  p95: number;
}

function summary(times: number[]): Latency {
  return { p50: pct(times, 50), p95: pct(times, 95) };
}

/** A van position of the demo route, stored: a write like the ones a moving van makes. */
async function writePosition(url: string): Promise<void> {
  const r = await fetch(`${url}/api/test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      telemetry: { routeId: ROUTE, latitud: 22.15, longitud: -100.99, velocidadKmh: 30 },
    }),
  });
  if (!r.ok) throw new Error(`position write failed: ${r.status}`);
  await r.arrayBuffer();
}

interface StateLatency {
  /** Polls with no write in between (what the app mostly sees between two van positions). */
  kept: Latency;
  /** Each poll right after a write: the snapshot built from the database. */
  built: Latency;
  /** `/api/health` on the same connection: what any request costs on this machine. */
  floor: Latency;
}

type TimedGet = (url: string, headers: Record<string, string>) => Promise<number>;

async function latencyWith(url: string, token: string, get: TimedGet): Promise<StateLatency> {
  const headers = { authorization: `Bearer ${token}` };
  const state = `${url}/api/saas/state`;
  for (let i = 0; i < 50; i++) await get(state, headers);
  const kept: number[] = [];
  const built: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 400; i++) kept.push(await get(state, headers));
  for (let i = 0; i < 400; i++) floor.push(await get(`${url}/api/health`, {}));
  for (let i = 0; i < 200; i++) {
    await writePosition(url);
    built.push(await get(state, headers));
  }
  return { kept: summary(kept), built: summary(built), floor: summary(floor) };
}

/** The same polls through node:http (kept-alive agent) and through the light client. */
async function stateLatency(url: string, token: string): Promise<[StateLatency, StateLatency]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const viaNode = await latencyWith(url, token, (u, h) => timedGet(u, h, agent));
  agent.destroy();
  const light = await lightClient(url);
  const viaLight = await latencyWith(url, token, (u, h) => light.get(new URL(u).pathname, h));
  light.close();
  return [viaNode, viaLight];
}

/** CPU milliseconds the process and its children have used so far (user + system), from /proc. */
function cpuMs(pid: number | undefined): number {
  let total = 0;
  for (const p of processTree(pid)) {
    const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime are the 12th and 13th fields after the command, in clock ticks (100 Hz).
    total += (Number(fields[11]) + Number(fields[12])) * 10;
  }
  return total;
}

function throughput(url: string, token: string, seconds = 5): Promise<number> {
  return stateRate(url, token, seconds);
}

/** Resident memory of the process and its children, summed. */
function rssMb(pid: number | undefined): number {
  let kb = 0;
  for (const p of processTree(pid)) kb += residentKb(p);
  return kb / 1024;
}

interface FanOut {
  deliveryP50: number;
  deliveryP99: number;
  pushHoldP50: number;
  pushHoldMax: number;
  /** From a push being asked for to the service's last socket write (all processes). */
  lastWriteP50: number;
  lastWriteMax: number;
  /** The slowest /api/health answer while the pushes went out: the longest the loop was held. */
  probeMax: number;
  probeP99: number;
  /** Inside the service (all processes): the longest broadcast slice, the loop's own delay. */
  sliceMax: number;
  sliceMaxCpu: number;
  delayP99: number;
  delayMax: number;
  /** Garbage collection in the window: the longest pause, and all pauses summed. */
  gcMax: number;
  gcTotal: number;
  /** How late the benchmark's own loop and the slowest client process's loop were. */
  benchLoopMax: number;
  clientLoopMax: number;
  rssIdleMb: number;
  rssSocketsMb: number;
}

/** How the receiving clients are forked: Node with tsx, on the client CPUs when given. */
function clientExec(): { execPath: string; execArgv: string[] } {
  const [execPath, execArgv] = onCpus(CLIENT_CPUS, process.execPath, ['--import', 'tsx']);
  return { execPath, execArgv };
}

async function fanOut(
  svc: Running,
  token: string,
  workers: number,
  receiver: string,
): Promise<FanOut[]> {
  const rssIdleMb = rssMb(svc.child.pid);
  const per = Math.ceil(SOCKETS / CLIENT_PROCESSES);
  const script = join(HERE, 'service_scale', RECEIVER_SCRIPTS[receiver] ?? '');
  const clients = Array.from({ length: CLIENT_PROCESSES }, () =>
    fork(script, [svc.url, token, ROUTE, String(per)], clientExec()),
  );
  const next = (c: ChildProcess, kind: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const on = (m: Record<string, unknown>) => {
        if (m.kind === 'error') reject(new Error(String(m.message)));
        if (m.kind === kind) {
          c.off('message', on);
          resolve(m);
        }
      };
      c.on('message', on);
    });
  await Promise.all(clients.map((c) => next(c, 'ready')));
  // The service starts watching its loops here; each reading below closes one window.
  await serviceLoop(svc.url);
  // The health probes of the runs are timed too: their path is warmed with the pushes, on every
  // worker, or the first run pays each worker's first answers to a probe.
  let warming = true;
  const warmAgents = Array.from(
    { length: workers },
    () => new Agent({ keepAlive: true, maxSockets: 1 }),
  );
  const warmProbes = Promise.all(
    warmAgents.map(async (agent) => {
      while (warming) await timedGet(`${svc.url}/api/health`, {}, agent);
    }),
  );
  for (let i = 0; i < WARMUP_PUSHES; i++) {
    await (await pushTelemetry(svc.url, ROUTE)).arrayBuffer();
    await sleep(250);
  }
  warming = false;
  await warmProbes;
  for (const agent of warmAgents) agent.destroy();
  await sleep(500);
  await Promise.all(
    clients.map((c) => {
      const got = next(c, 'latencies');
      c.send({ kind: 'report' });
      return got;
    }),
  );
  const rssSocketsMb = rssMb(svc.child.pid);
  const runs: FanOut[] = [];
  const benchLoop = ownLoop();
  for (let run = 0; run < RUNS; run++) {
    const holds: number[] = [];
    const asked: number[] = [];
    const probes: number[] = [];
    const slowProbes: { at: number; ms: number }[] = [];
    let probing = true;
    await serviceLoop(svc.url);
    benchLoop.reset();
    // One probing connection per worker (the primary hands new connections out in turn).
    const agents = Array.from(
      { length: workers },
      () => new Agent({ keepAlive: true, maxSockets: 1 }),
    );
    const probe = Promise.all(
      agents.map(async (agent) => {
        while (probing) {
          const at = nowMs();
          const ms = await timedGet(`${svc.url}/api/health`, {}, agent);
          probes.push(ms);
          if (ms >= TARGETS.pushHoldMs) slowProbes.push({ at: Math.round(at), ms });
        }
      }),
    );
    for (let i = 0; i < PUSHES; i++) {
      const t0 = performance.now();
      asked.push(nowMs());
      const r = await pushTelemetry(svc.url, ROUTE);
      await r.arrayBuffer();
      holds.push(performance.now() - t0);
      await sleep(250);
    }
    await sleep(500);
    probing = false;
    await probe;
    const inside: LoopWindow = await serviceLoop(svc.url);
    const own = benchLoop.read();
    const written = lastWrites(asked, inside);
    for (const agent of agents) agent.destroy();
    const lists = await Promise.all(
      clients.map((c) => {
        const got = next(c, 'latencies');
        c.send({ kind: 'report' });
        return got;
      }),
    );
    const latencies = lists.flatMap((m) =>
      Array.isArray(m.latencies) ? (m.latencies as number[]) : [],
    );
    const clientLoops = lists.map((m) =>
      typeof m.loop === 'object' && m.loop !== null ? Number(Reflect.get(m.loop, 'maxMs')) : NaN,
    );
    dumped.push({ run, receiver, inside: inside.raw, slowProbes, benchLoop: own, clientLoops });
    if (latencies.length < PUSHES * SOCKETS * 0.99) {
      throw new Error(`only ${latencies.length} of ${PUSHES * SOCKETS} deliveries arrived`);
    }
    runs.push({
      deliveryP50: pct(latencies, 50),
      deliveryP99: pct(latencies, 99),
      pushHoldP50: pct(holds, 50),
      pushHoldMax: Math.max(...holds),
      lastWriteP50: pct(written, 50),
      lastWriteMax: Math.max(...written),
      probeMax: Math.max(...probes),
      probeP99: pct(probes, 99),
      sliceMax: inside.sliceMaxMs,
      sliceMaxCpu: inside.sliceMaxCpuMs,
      delayP99: inside.delayP99Ms,
      delayMax: inside.delayMaxMs,
      gcMax: inside.gcMaxMs,
      gcTotal: inside.gcTotalMs,
      benchLoopMax: own.maxMs,
      clientLoopMax: Math.max(...clientLoops),
      rssIdleMb,
      rssSocketsMb,
    });
  }
  benchLoop.stop();
  for (const c of clients) c.send({ kind: 'stop' });
  return runs;
}

function medianLatency(lat: StateLatency[]): StateLatency {
  const of = (f: (l: StateLatency) => Latency): Latency => ({
    p50: median(lat.map((l) => f(l).p50)),
    p95: median(lat.map((l) => f(l).p95)),
  });
  return { kept: of((l) => l.kept), built: of((l) => l.built), floor: of((l) => l.floor) };
}

interface Figures {
  state: StateLatency;
  /** The same polls timed with the light client (support/light_http.ts). */
  stateLight: StateLatency;
  reqPerSec: number;
  /** The service's own CPU time per request during the throughput runs. */
  cpuPerRequestMs: number;
  /** Per kind of receiving client. */
  fans: Record<string, FanOut>;
}

async function measure(label: string, root: string, workers = 1): Promise<Figures> {
  console.log(`\n› ${label} (${root}, ${workers} worker${workers === 1 ? '' : 's'})`);
  const lat: StateLatency[] = [];
  const latLight: StateLatency[] = [];
  if (PARTS.has('city')) {
    const cityDir = await prepared(root, true);
    const city = await startService(root, cityDir, workers);
    const cityToken = await login(city.url);
    for (let i = 0; i < RUNS; i++) {
      const [viaNode, viaLight] = await stateLatency(city.url, cityToken);
      lat.push(viaNode);
      latLight.push(viaLight);
    }
    const p50s = (ls: StateLatency[]) =>
      ls
        .map(
          (l) => `${l.kept.p50.toFixed(2)} / ${l.built.p50.toFixed(2)} / ${l.floor.p50.toFixed(2)}`,
        )
        .join(', ');
    console.log(
      `  state with ${STUDENTS} other students, p50 kept / built / health: node:http ${p50s(lat)}; light client ${p50s(latLight)} ms`,
    );
    await city.stop();
    rmSync(cityDir, { recursive: true, force: true });
  }

  const demoDir = await prepared(root, false);
  const demo = await startService(root, demoDir, workers);
  const token = await login(demo.url);
  const rates: number[] = [];
  const cpuPerRequest: number[] = [];
  // A service just started runs cold (nothing compiled yet); the first seconds are not counted.
  if (PARTS.has('rate')) await throughput(demo.url, token, 2);
  for (let i = 0; i < (PARTS.has('rate') ? RUNS : 0); i++) {
    const before = cpuMs(demo.child.pid);
    const rate = await throughput(demo.url, token);
    rates.push(rate);
    cpuPerRequest.push((cpuMs(demo.child.pid) - before) / (rate * 5));
  }
  console.log(
    `  demo database, 50 connections: ${rates.map((r) => Math.round(r)).join(', ')} req/s`,
  );
  const fans: Record<string, FanOut> = {};
  for (const receiver of PARTS.has('fan') ? RECEIVERS : []) {
    const runs = await fanOut(demo, token, workers, receiver);
    const each = (f: (x: FanOut) => number) => runs.map((x) => f(x).toFixed(1)).join(', ');
    console.log(
      `  ${SOCKETS} sockets (${receiver} clients): delivery p99 ${each((f) => f.deliveryP99)} ms; push hold max ${each((f) => f.pushHoldMax)} ms`,
    );
    console.log(
      `    last write p50 ${each((f) => f.lastWriteP50)}; probe max ${each((f) => f.probeMax)}; inside: slice max ${each((f) => f.sliceMax)}, loop delay max ${each((f) => f.delayMax)}, GC max ${each((f) => f.gcMax)}; bench loop max ${each((f) => f.benchLoopMax)}, clients ${each((f) => f.clientLoopMax)} ms`,
    );
    fans[receiver] = medianFan(runs);
  }
  await demo.stop();
  rmSync(demoDir, { recursive: true, force: true });
  return {
    state: medianLatency(lat),
    stateLight: medianLatency(latLight),
    reqPerSec: median(rates),
    cpuPerRequestMs: median(cpuPerRequest),
    fans,
  };
}

function medianFan(fans: FanOut[]): FanOut {
  const m = (f: (x: FanOut) => number) => median(fans.map(f));
  return {
    deliveryP50: m((f) => f.deliveryP50),
    deliveryP99: m((f) => f.deliveryP99),
    pushHoldP50: m((f) => f.pushHoldP50),
    pushHoldMax: m((f) => f.pushHoldMax),
    lastWriteP50: m((f) => f.lastWriteP50),
    lastWriteMax: m((f) => f.lastWriteMax),
    probeMax: m((f) => f.probeMax),
    probeP99: m((f) => f.probeP99),
    sliceMax: m((f) => f.sliceMax),
    sliceMaxCpu: m((f) => f.sliceMaxCpu),
    delayP99: m((f) => f.delayP99),
    delayMax: m((f) => f.delayMax),
    gcMax: m((f) => f.gcMax),
    gcTotal: m((f) => f.gcTotal),
    benchLoopMax: m((f) => f.benchLoopMax),
    clientLoopMax: m((f) => f.clientLoopMax),
    rssIdleMb: fans[0]?.rssIdleMb ?? NaN,
    rssSocketsMb: fans[0]?.rssSocketsMb ?? NaN,
  };
}

const dumped: unknown[] = [];
const results: [string, Figures][] = [];
const old = values.base ? oldCheckout(values.base, 'tivora-old-svc-') : null;
try {
  if (old && values.base)
    results.push([`base ${values.base.slice(0, 7)}`, await measure('base', old.root)]);
  for (const w of WORKER_COUNTS) {
    const label = w === 1 ? 'current' : `current, ${w} workers`;
    results.push([label, await measure(label, REPO, w)]);
  }
} finally {
  old?.remove();
  if (values.dump) writeFileSync(values.dump, JSON.stringify(dumped, null, 1));
}

const f1 = (v: number) => v.toFixed(1);
console.log(
  `\nMedians of ${RUNS} runs (${STUDENTS} other students, ${SOCKETS} sockets on ${ROUTE}):\n`,
);
for (const line of tableHead(results.map(([l]) => l))) console.log(line);
const row = (name: string, get: (f: Figures) => string, target: string) =>
  console.log(
    tableRow(
      name,
      results.map(([, f]) => get(f)),
      target,
    ),
  );
const ms2 = (l: Latency) => `${l.p50.toFixed(2)} / ${l.p95.toFixed(2)} ms`;
row(
  '`/api/saas/state` p50 / p95, city database, polls between writes',
  (f) => ms2(f.state.kept),
  `p50 ≤ ${TARGETS.stateP50Ms} ms`,
);
row(
  '`/api/saas/state` p50 / p95, city database, each right after a write',
  (f) => ms2(f.state.built),
  `p50 ≤ ${TARGETS.stateP50Ms} ms`,
);
row('`/api/health` p50 / p95 on the same connection', (f) => ms2(f.state.floor), '');
row(
  '`/api/saas/state` p50 / p95 between writes, light client',
  (f) => ms2(f.stateLight.kept),
  `p50 ≤ ${TARGETS.stateP50Ms} ms`,
);
row(
  '`/api/saas/state` p50 / p95 right after a write, light client',
  (f) => ms2(f.stateLight.built),
  `p50 ≤ ${TARGETS.stateP50Ms} ms`,
);
row('`/api/health` p50 / p95, light client', (f) => ms2(f.stateLight.floor), '');
row(
  '`/api/saas/state`, demo database, 50 connections',
  (f) => `${Math.round(f.reqPerSec)} req/s`,
  `≥ ${TARGETS.reqPerSec} req/s`,
);
row('service CPU per request in those runs', (f) => `${f.cpuPerRequestMs.toFixed(2)} ms`, '');
const NO_FAN = medianFan([]);
for (const receiver of PARTS.has('fan') ? RECEIVERS : []) {
  const fan = (f: Figures) => f.fans[receiver] ?? NO_FAN;
  row(
    `telemetry delivery p50 / p99 (${receiver} clients)`,
    (f) => `${f1(fan(f).deliveryP50)} / ${f1(fan(f).deliveryP99)} ms`,
    `p99 ≤ ${TARGETS.deliveryP99Ms} ms`,
  );
  row(
    `service's last socket write after the push was asked, p50 / max (${receiver} clients)`,
    (f) => `${f1(fan(f).lastWriteP50)} / ${f1(fan(f).lastWriteMax)} ms`,
    '',
  );
  row(
    `push request answered, p50 / max (${receiver} clients)`,
    (f) => `${f1(fan(f).pushHoldP50)} / ${f1(fan(f).pushHoldMax)} ms`,
    '',
  );
  row(
    `loop held: \`/api/health\` during the pushes, p99 / max (${receiver} clients)`,
    (f) => `${f1(fan(f).probeP99)} / ${f1(fan(f).probeMax)} ms`,
    `≤ ${TARGETS.pushHoldMs} ms`,
  );
  row(
    `inside the service: longest turn of broadcast writes / CPU time in it (${receiver} clients)`,
    (f) => `${f1(fan(f).sliceMax)} / ${f1(fan(f).sliceMaxCpu)} ms`,
    `≤ ${TARGETS.pushHoldMs} ms`,
  );
  row(
    `inside the service: loop delay p99 / max (worst process) (${receiver} clients)`,
    (f) => `${f1(fan(f).delayP99)} / ${f1(fan(f).delayMax)} ms`,
    `≤ ${TARGETS.pushHoldMs} ms`,
  );
  row(
    `garbage collection in the window: longest pause / all summed (${receiver} clients)`,
    (f) => `${f1(fan(f).gcMax)} / ${f1(fan(f).gcTotal)} ms`,
    '',
  );
  row(
    `loop delay max of the bench's own process / slowest client process (${receiver} clients)`,
    (f) => `${f1(fan(f).benchLoopMax)} / ${f1(fan(f).clientLoopMax)} ms`,
    '',
  );
  row(
    `service RSS idle / with the sockets (${receiver} clients)`,
    (f) => `${Math.round(fan(f).rssIdleMb)} / ${Math.round(fan(f).rssSocketsMb)} MB`,
    '',
  );
}
console.log(
  `\nLoad average during the run: ${loadavg()
    .map((v) => v.toFixed(1))
    .join(', ')} (${cpus().length} CPUs)`,
);
if (SERVICE_CPUS !== undefined || CLIENT_CPUS !== undefined || values['bench-cpus'] !== undefined) {
  const of = (list: string | undefined) => list ?? 'any';
  console.log(
    `CPUs: service ${of(SERVICE_CPUS)}, clients ${of(CLIENT_CPUS)}, bench ${of(values['bench-cpus'])}`,
  );
}
