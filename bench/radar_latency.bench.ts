// The live radar in real Chromium against the reference service: how long a telemetry event
// takes from arriving at the page to the vehicle marker's new position on screen (500 events
// at 10 Hz), and the compressed size of what the login, the dashboard and the radar load.
// Targets: p95 ≤ 16 ms; login ≤ 40 KB and dashboard ≤ 80 KB gzip; the radar's code loaded
// only when it opens.
//
//   npm run bench -- radar
//   npx tsx bench/radar_latency.bench.ts [--events 500] [--hz 10]
// Needs the built app (npm run build -w app).
import { chromium, devices, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/chromium';
import { startService } from '../e2e/support/service';
import { signIn } from '../e2e/support/steps';

const HERE = dirname(fileURLToPath(import.meta.url));
const DIST = join(HERE, '..', 'app', 'dist');
const TARGET_P95_MS = 16;
const TARGET_LOGIN_KB = 40;
const TARGET_DASHBOARD_KB = 80;
const ROUTE = 'ruta-02';
const DEPOT = { lat: 22.1488, lng: -100.984 };

const { values } = parseArgs({
  options: { events: { type: 'string', default: '500' }, hz: { type: 'string', default: '10' } },
});
const EVENTS = Number(values.events);
const HZ = Number(values.hz);

interface Timings {
  arrivals: number[];
  moved: number[];
  painted: number[];
}

/**
 * Runs in the page before its own scripts (plain JavaScript: a compiled function would carry
 * the TypeScript runner's helpers into the page). Telemetry frames are stamped as the
 * WebSocket hands them over, before Socket.IO sees them; the marker's move when Leaflet writes
 * its new transform; "on screen" once the next frame has been produced.
 */
const INSTRUMENT = `
  const timings = { arrivals: [], moved: [], painted: [] };
  Object.defineProperty(window, '__radarBench', { value: timings });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"telemetria_ruta_vivo"')) {
          timings.arrivals.push(performance.now());
        }
      });
    }
  };
  const watch = () => {
    const icon = document.querySelector('[data-marker="vehiculo"]')?.closest('.leaflet-marker-icon');
    if (!icon) return void setTimeout(watch, 50);
    new MutationObserver(() => {
      timings.moved.push(performance.now());
      requestAnimationFrame(() => setTimeout(() => timings.painted.push(performance.now()), 0));
    }).observe(icon, { attributes: true, attributeFilter: ['style'] });
  };
  addEventListener('DOMContentLoaded', watch);
`;

/** For each arrival, the first stamp after it (events are 100 ms apart, far above the delay). */
function latencies(arrivals: number[], stamps: number[]): number[] {
  const out: number[] = [];
  let j = 0;
  for (const t of arrivals) {
    while (j < stamps.length && (stamps[j] ?? 0) < t) j++;
    const s = stamps[j];
    if (s !== undefined) out.push(s - t);
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Gzip size of a built asset, by its URL path. */
function gzipOf(path: string): number {
  const file = join(DIST, path);
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

async function post(base: string, path: string, body: unknown): Promise<void> {
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
}

async function waitFor(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (count) =>
      (window as unknown as { __radarBench: Timings }).__radarBench.arrivals.length >= count,
    n,
    { timeout: 30_000 },
  );
}

if (!existsSync(join(DIST, 'index.html'))) {
  console.error('No built app: run npm run build -w app first.');
  process.exit(1);
}

const service = await startService();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
let ok = true;
try {
  await post(service.url, '/api/test/scenario', {
    route: { coords: [DEPOT.lat, DEPOT.lng], rumboGrados: 0, velocidadKmh: 0 },
  });
  const page = await browser.newPage({ ...devices['Pixel 7'], locale: 'es-MX' });
  await page.addInitScript({ content: INSTRUMENT });

  // Which code each step loads, in the order it is asked for.
  type Phase = 'login' | 'dashboard' | 'radar';
  let phase: Phase = 'login';
  const loaded: Record<Phase | 'worker', Set<string>> = {
    login: new Set(),
    dashboard: new Set(),
    radar: new Set(),
    worker: new Set(),
  };
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (!/\.(js|css)$/.test(path)) return;
    // The offline installer's worker starts in the background whenever it is first needed.
    loaded[path.includes('zip_worker') ? 'worker' : phase].add(path);
  });

  await page.goto(service.url);
  await page.getByRole('button', { name: 'INGRESAR' }).waitFor();
  await page.waitForLoadState('networkidle');
  phase = 'dashboard';
  await signIn(page, false);
  const card = page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ });
  await card.waitFor();
  await page.waitForLoadState('networkidle');
  phase = 'radar';
  await card.click();
  await page.locator('[data-marker="vehiculo"]').waitFor();
  await page.waitForTimeout(1500);

  // Warm-up, then the measured run at the given rate.
  const warm = 20;
  const send = (i: number) => {
    const a = (i / 60) * 2 * Math.PI;
    void post(service.url, '/api/test/push', {
      telemetry: {
        routeId: ROUTE,
        latitud: DEPOT.lat + 0.002 * Math.sin(a),
        longitud: DEPOT.lng + 0.002 * Math.cos(a),
        velocidadKmh: 20 + (i % 30),
      },
      persist: false,
    }).catch(() => undefined);
  };
  for (let i = 0; i < warm; i++) {
    send(i);
    await new Promise((r) => setTimeout(r, 1000 / HZ));
  }
  await waitFor(page, warm);
  await page.evaluate(() => {
    const t = (window as unknown as { __radarBench: Timings }).__radarBench;
    t.arrivals.length = 0;
    t.moved.length = 0;
    t.painted.length = 0;
  });
  const start = Date.now();
  for (let i = 0; i < EVENTS; i++) {
    const due = start + (i * 1000) / HZ;
    await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
    send(warm + i);
  }
  await waitFor(page, EVENTS);
  await page.waitForTimeout(500);
  const t = await page.evaluate(
    () => (window as unknown as { __radarBench: Timings }).__radarBench,
  );

  const moved = latencies(t.arrivals, t.moved).sort((a, b) => a - b);
  const painted = latencies(t.arrivals, t.painted).sort((a, b) => a - b);
  const fmt = (xs: number[]) =>
    `p50 ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms, max ${(xs.at(-1) ?? NaN).toFixed(1)} ms`;
  console.log(`Telemetry → marker, ${t.arrivals.length} events at ${HZ} Hz:`);
  console.log(`  marker moved (DOM):       ${fmt(moved)}`);
  console.log(`  on screen (next frame):   ${fmt(painted)}   target p95 ≤ ${TARGET_P95_MS} ms`);
  if (!(percentile(painted, 95) <= TARGET_P95_MS)) ok = false;

  const total = (paths: Iterable<string>) => [...paths].reduce((n, p) => n + gzipOf(p), 0);
  const loginKb = total(loaded.login);
  const dashboardKb = total([...loaded.login, ...loaded.dashboard]);
  const radarKb = total(loaded.radar);
  const radarEarly = [...loaded.login, ...loaded.dashboard].filter((p) => p.includes('radar'));
  console.log('Code loaded (JS + CSS, gzip -9):');
  console.log(`  login:            ${kb(loginKb)}   target ≤ ${TARGET_LOGIN_KB} KB`);
  for (const p of loaded.login) console.log(`    ${p} ${kb(gzipOf(p))}`);
  console.log(`  dashboard total:  ${kb(dashboardKb)}   target ≤ ${TARGET_DASHBOARD_KB} KB`);
  for (const p of loaded.dashboard) console.log(`    + ${p} ${kb(gzipOf(p))}`);
  console.log(`  radar, on opening: ${kb(radarKb)}`);
  for (const p of loaded.radar) console.log(`    + ${p} ${kb(gzipOf(p))}`);
  for (const p of loaded.worker)
    console.log(`  offline installer worker (background): ${p} ${kb(gzipOf(p))}`);
  console.log(
    radarEarly.length === 0
      ? '  radar code loaded only on opening: yes'
      : `  radar code loaded early: ${radarEarly.join(', ')}`,
  );
  if (loginKb > TARGET_LOGIN_KB * 1024 || dashboardKb > TARGET_DASHBOARD_KB * 1024) ok = false;
  if (radarEarly.length > 0 || loaded.radar.size === 0) ok = false;
} finally {
  await browser.close();
  await service.stop();
}
console.log(ok ? 'All targets met.' : 'Some targets missed.');
process.exit(ok ? 0 : 1);
