// The live radar in real Chromium against the reference service, at full speed and at 4× CPU
// throttling (a mid-range Android phone): how long a telemetry event takes from arriving at
// the page to the vehicle marker's new position on screen (p50/p95/p99 per run, median of the
// runs), how long the radar takes from the tap on its card to its first tile and its vehicle
// marker on screen, and the compressed size of what the login, the dashboard and the radar
// load. Targets: p95 ≤ 16 ms at 4×; login ≤ 40 KB and dashboard ≤ 80 KB gzip; the radar's code
// loaded only when it opens.
//
//   npm run bench -- radar
//   npx tsx bench/radar_latency.bench.ts [--events 200] [--hz 10] [--runs 5] [--cpu 1,4]
// Needs the built app (npm run build -w app).
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { signIn } from '../e2e/support/steps';
import {
  cpuRates,
  fmtSpread,
  median,
  medianSpread,
  spread,
  DIST,
  startBench,
  throttleCpu,
  type Spread,
} from './support/phone_speed';
import { printProfileSummary, printTraceSummary, TRACE_CATEGORIES } from './support/trace_summary';

const TARGET_P95_MS = 16;
const TARGET_LOGIN_KB = 40;
const TARGET_DASHBOARD_KB = 80;
const ROUTE = 'ruta-02';
const DEPOT = { lat: 22.1488, lng: -100.984 };

const { values } = parseArgs({
  options: {
    events: { type: 'string', default: '200' },
    hz: { type: 'string', default: '10' },
    runs: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '1,4' },
    trace: { type: 'string' },
    app: { type: 'string' },
  },
});
const EVENTS = Number(values.events);
const HZ = Number(values.hz);
const RUNS = Number(values.runs);
const RATES = cpuRates(values.cpu);
/** Where to write a Chrome trace of each rate's last run (telemetry part), e.g. /tmp/radar. */
const TRACE = values.trace;
/** Another build of the app to run instead of app/dist (e.g. a copy of an older commit's). */
const APP = values.app ?? DIST;

interface Timings {
  arrivals: number[];
  moved: number[];
  frames: number[];
  painted: number[];
  tapAt: number | null;
  tileShown: number | null;
  tilePainted: number | null;
  markerShown: number | null;
  markerPainted: number | null;
}

/**
 * Runs in the page before its own scripts (plain JavaScript: a compiled function would carry
 * the TypeScript runner's helpers into the page). Telemetry frames are stamped as the
 * WebSocket hands them over, before Socket.IO sees them; the marker's move when Leaflet writes
 * its new transform; "on screen" once the next frame has been produced. The radar's opening
 * runs from the tap on its card to its first loaded tile and its vehicle marker.
 */
const INSTRUMENT = `
  const timings = {
    arrivals: [], moved: [], frames: [], painted: [],
    tapAt: null, tileShown: null, tilePainted: null, markerShown: null, markerPainted: null,
  };
  Object.defineProperty(window, '__radarBench', { value: timings });
  // Right after the frame's rendering steps, ahead of any ordinary task queued meanwhile.
  const afterFrame = (cb) =>
    globalThis.scheduler?.postTask
      ? scheduler.postTask(cb, { priority: 'user-blocking' })
      : setTimeout(cb, 0);
  const painted = (key) =>
    requestAnimationFrame(() => afterFrame(() => (timings[key] = performance.now())));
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
  addEventListener('touchstart', (e) => {
    if (e.target instanceof Element && e.target.closest('.radar-card')) {
      timings.tapAt = performance.now();
    }
  }, true);
  const opening = new MutationObserver(() => {
    if (timings.tapAt === null) return;
    if (timings.tileShown === null && document.querySelector('.leaflet-tile-loaded')) {
      timings.tileShown = performance.now();
      painted('tilePainted');
    }
    if (timings.markerShown === null && document.querySelector('[data-marker="vehiculo"] canvas')) {
      timings.markerShown = performance.now();
      painted('markerPainted');
    }
  });
  addEventListener('DOMContentLoaded', () => {
    opening.observe(document.body, {
      subtree: true, childList: true, attributes: true, attributeFilter: ['class'],
    });
  });
  const watch = () => {
    const icon = document.querySelector('[data-marker="vehiculo"]')?.closest('.leaflet-marker-icon');
    if (!icon) return void setTimeout(watch, 50);
    new MutationObserver(() => {
      timings.moved.push(performance.now());
      requestAnimationFrame(() => {
        timings.frames.push(performance.now());
        afterFrame(() => timings.painted.push(performance.now()));
      });
    }).observe(icon, { attributes: true, attributeFilter: ['style'] });
  };
  addEventListener('DOMContentLoaded', watch);
`;

/**
 * The same stamps on a bare page: a box on a layer of its own moved by its transform and one
 * line of text rewritten, 100 times, 100 ms apart. What this browser on this machine takes for
 * any such frame, whatever the page: the floor under the radar's figures.
 */
const BARE_PAGE = `
  <div id="box" style="position:absolute;width:40px;height:40px;background:#0ea5e9;will-change:transform"></div>
  <div id="line" style="position:absolute;top:100px">0 km/h</div>`;
const BARE_RUN = `(async () => {
  const box = document.getElementById('box');
  const line = document.getElementById('line').firstChild;
  const out = [];
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const start = performance.now();
    box.style.transform = 'translate3d(' + i + 'px,' + i + 'px,0)';
    line.data = i + ' km/h';
    await new Promise((r) => requestAnimationFrame(() =>
      scheduler.postTask(() => r(out.push(performance.now() - start)), { priority: 'user-blocking' })));
  }
  return out;
})()`;

async function barePage(context: BrowserContext, rate: number): Promise<Spread> {
  const page = await context.newPage();
  try {
    await throttleCpu(context, page, rate);
    await page.setContent(BARE_PAGE);
    return spread(await page.evaluate<number[]>(BARE_RUN));
  } finally {
    await page.close();
  }
}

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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Gzip size of a built asset, by its URL path. */
function gzipOf(path: string): number {
  const file = join(APP, path);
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

const bench = (page: Page) =>
  page.evaluate(() => (window as unknown as { __radarBench: Timings }).__radarBench);

async function waitFor(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (count) =>
      (window as unknown as { __radarBench: Timings }).__radarBench.arrivals.length >= count,
    n,
    { timeout: 60_000 },
  );
}

const { service, browser } = await startBench(APP);
let ok = true;

/** Telemetry around the depot, `count` events at `HZ`, numbered from `from`. */
async function sendTelemetry(from: number, count: number): Promise<void> {
  const start = Date.now();
  for (let i = 0; i < count; i++) {
    const due = start + (i * 1000) / HZ;
    await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
    const a = ((from + i) / 60) * 2 * Math.PI;
    void post(service.url, '/api/test/push', {
      telemetry: {
        routeId: ROUTE,
        latitud: DEPOT.lat + 0.002 * Math.sin(a),
        longitud: DEPOT.lng + 0.002 * Math.cos(a),
        velocidadKmh: 20 + ((from + i) % 30),
      },
      persist: false,
    }).catch(() => undefined);
  }
}

interface Run {
  moved: Spread;
  frame: Spread;
  painted: Spread;
  /** The frame's own work: from its animation-frame callback to after its rendering steps. */
  frameWork: Spread;
  tile: number;
  marker: number;
}

/** One opening of the radar on a dashboard started from the saved session. */
async function run(context: BrowserContext, rate: number, trace?: string): Promise<Run> {
  const page = await context.newPage();
  try {
    const cdp = await throttleCpu(context, page, rate);
    await page.goto(service.url);
    const card = page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ });
    await page.getByText('💳 Mensualidad: PENDIENTE ($1599 MXN)').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    // A finger, not a mouse: a phone has no pointer hovering over the map afterwards.
    await card.tap();
    await page.locator('[data-marker="vehiculo"]').waitFor();
    await page.waitForFunction(
      () => {
        const t = (window as unknown as { __radarBench: Timings }).__radarBench;
        return t.tilePainted !== null && t.markerPainted !== null;
      },
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(1500);

    const warm = 20;
    await sendTelemetry(0, warm);
    await waitFor(page, warm);
    await page.evaluate(() => {
      const t = (window as unknown as { __radarBench: Timings }).__radarBench;
      t.arrivals.length = 0;
      t.moved.length = 0;
      t.frames.length = 0;
      t.painted.length = 0;
    });
    if (trace) {
      await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await sendTelemetry(warm, EVENTS);
    await waitFor(page, EVENTS);
    await page.waitForTimeout(500);
    if (trace) {
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      printProfileSummary(
        profile,
        `JavaScript of the traced run at ${rate}×`,
        trace.replace(/\.json$/, '.cpuprofile'),
      );
    }
    const t = await bench(page);
    const tap = t.tapAt ?? NaN;
    return {
      moved: spread(latencies(t.arrivals, t.moved)),
      frame: spread(latencies(t.arrivals, t.frames)),
      painted: spread(latencies(t.arrivals, t.painted)),
      frameWork: spread(t.painted.map((p, i) => p - (t.frames[i] ?? NaN))),
      tile: (t.tilePainted ?? NaN) - tap,
      marker: (t.markerPainted ?? NaN) - tap,
    };
  } finally {
    await page.close();
  }
}

try {
  await post(service.url, '/api/test/scenario', {
    route: { coords: [DEPOT.lat, DEPOT.lng], rumboGrados: 0, velocidadKmh: 0 },
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-MX' });
  const page = await context.newPage();

  // Which code each step loads, in the order it is asked for (at full speed, first sign-in).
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
  // Every run opens the radar with the offline tiles installed, as a phone would after its
  // first start.
  await page.waitForFunction(
    () => localStorage.getItem('tivora.pref.tivora_slp_offline_v1_ready') === 'b:1',
    undefined,
    { timeout: 60_000 },
  );
  phase = 'radar';
  await card.click();
  await page.locator('[data-marker="vehiculo"]').waitFor();
  await page.waitForLoadState('networkidle');
  await page.close();
  await context.addInitScript({ content: INSTRUMENT });

  for (const rate of RATES) {
    const runs: Run[] = [];
    const trace = TRACE ? `${TRACE}-${rate}x.json` : undefined;
    for (let i = 0; i < RUNS; i++) {
      runs.push(await run(context, rate, i === RUNS - 1 ? trace : undefined));
    }
    const painted = medianSpread(runs.map((r) => r.painted));
    const target = rate === 4 ? `   target p95 ≤ ${TARGET_P95_MS} ms` : '';
    console.log(`CPU ${rate}×, ${RUNS} runs of ${EVENTS} events at ${HZ} Hz (median of the runs):`);
    console.log(
      `  telemetry → marker moved (DOM):  ${fmtSpread(medianSpread(runs.map((r) => r.moved)))}`,
    );
    console.log(
      `  telemetry → its frame begins:    ${fmtSpread(medianSpread(runs.map((r) => r.frame)))}`,
    );
    console.log(`  telemetry → marker on screen:    ${fmtSpread(painted)}${target}`);
    console.log(
      `  the frame's own work:            ${fmtSpread(medianSpread(runs.map((r) => r.frameWork)))}`,
    );
    console.log(`    p95 per run: ${runs.map((r) => r.painted.p95.toFixed(1)).join(', ')} ms`);
    console.log(
      `  tap → first tile on screen: ${median(runs.map((r) => r.tile)).toFixed(0)} ms; ` +
        `tap → vehicle marker on screen: ${median(runs.map((r) => r.marker)).toFixed(0)} ms`,
    );
    console.log(`  bare page, same stamps (floor):  ${fmtSpread(await barePage(context, rate))}`);
    if (trace) printTraceSummary(trace, `trace of the last run at ${rate}×`);
    if (rate === 4 && !(painted.p95 <= TARGET_P95_MS)) ok = false;
  }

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
