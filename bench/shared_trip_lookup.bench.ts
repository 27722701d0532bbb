// A relative's live link looked up with wrong tokens that share all but their last character
// with a real one and with wrong tokens drawn at random, interleaved on one kept-alive
// connection to the reference service on SQLite: the service hashes a token before its one
// indexed read, so how close a guess comes to a real token must not show in the time of its
// 404. The right token's time is printed beside them (it is answered more: the trip, the van,
// the ETA). Medians and p90 per run, and the median of the runs' medians. Loopback only; the
// service is a child process.
//
//   npx tsx bench/shared_trip_lookup.bench.ts [--runs 3] [--lookups 2000]
import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { login } from './support/demo_requests';
import { lightClient } from './support/light_http';
import { serviceEnv, spawnReady, withDataDir } from './support/service_process';
import { loadLine, median, pct } from './support/service_stats';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    lookups: { type: 'string', default: '2000' },
  },
});
const RUNS = Number(values.runs);
const LOOKUPS = Number(values.lookups);
/** Links made before measuring, so the index holds more than the one looked up. */
const LINKS = 200;

interface Times {
  right: number[];
  near: number[];
  random: number[];
}

/** The token with its last character changed: as close as a wrong guess can come. */
function nearOf(token: string): string {
  const last = token.slice(-1);
  return `${token.slice(0, -1)}${last === 'A' ? 'B' : 'A'}`;
}

async function oneRun(): Promise<Times> {
  const svc = await withDataDir('tivora-share-bench-', (dataDir) =>
    spawnReady(
      process.execPath,
      ['--import', 'tsx', 'service/src/main.ts'],
      serviceEnv(dataDir, {
        TIVORA_LIMIT_SHARED_TRIPS_PER_HOUR: String(LINKS + 1),
        TIVORA_LIMIT_SHARED_TRIP_VIEWS_PER_MIN: '100000',
      }),
    ),
  );
  try {
    const token = await login(svc.url);
    let link = '';
    for (let i = 0; i < LINKS; i++) {
      const r = await fetch(`${svc.url}/api/saas/alumnos/alu-01/compartir-trayecto`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      const body = (await r.json()) as { url?: unknown };
      if (r.status !== 200 || typeof body.url !== 'string') throw new Error(`link: ${r.status}`);
      link = new URL(body.url).hash.slice(1);
    }
    const client = await lightClient(svc.url);
    const t: Times = { right: [], near: [], random: [] };
    const path = (x: string) => `/api/saas/trayecto-compartido/${x}`;
    const near = nearOf(link);
    // Warm-up, then the kinds in turn, so a slower moment of the machine hits them alike.
    for (let i = 0; i < 200; i++) await client.get(path(link), {});
    const guess = {
      near: () => client.get(path(near), {}),
      random: () => client.get(path(randomBytes(32).toString('base64url')), {}),
    };
    for (let i = 0; i < LOOKUPS; i++) {
      // Each kind goes first every other time: neither always follows the heavier right one.
      const order = i % 2 === 0 ? (['near', 'random'] as const) : (['random', 'near'] as const);
      for (const k of order) t[k].push(await guess[k]());
      t.right.push(await client.get(path(link), {}));
    }
    client.close();
    return t;
  } finally {
    await svc.stop();
  }
}

const loads = [loadavg()[0] ?? 0];
const ms = (x: number) => `${x.toFixed(3)} ms`;
const runs: Record<keyof Times, number>[] = [];
for (let run = 1; run <= RUNS; run++) {
  const t = await oneRun();
  loads.push(loadavg()[0] ?? 0);
  const row = { right: median(t.right), near: median(t.near), random: median(t.random) };
  runs.push(row);
  console.log(
    `run ${run}: wrong, near a real token ${ms(row.near)} (p90 ${ms(pct(t.near, 90))}); ` +
      `wrong, random ${ms(row.random)} (p90 ${ms(pct(t.random, 90))}); ` +
      `right ${ms(row.right)} (p90 ${ms(pct(t.right, 90))})`,
  );
}
const of = (k: keyof Times) => median(runs.map((r) => r[k]));
console.log(
  `\nmedian of ${RUNS} runs, ${LOOKUPS} look-ups of each: near ${ms(of('near'))}, ` +
    `random ${ms(of('random'))}, near − random ${ms(of('near') - of('random'))}; ` +
    `right ${ms(of('right'))}`,
);
console.log(loadLine(loads));
console.log("Target: near − random within the runs' own spread (no closeness shows).");
