// The login's first beat: a first visit (fresh browser profile: no saved session, no service
// worker, nothing cached) in real Chromium on a Pixel 7 viewport, at full speed and at 4× CPU
// throttling. Measures from navigation to the sign-in card painted (its "INGRESAR" button in
// the page, then right after the next frame's rendering steps), and the JavaScript and CSS requested until then (gzip -9
// of each built file). With `--app <dir>` an older build is measured side by side, one run of
// each build after the other, each against a reference service of its own.
// Targets: JS + CSS to the sign-in card ≤ 22 KB; with --app, the card at 4× in ≤ 0.6 × the
// older build's time (medians).
//
//   npm run bench -- login_start
//   npx tsx bench/login_start.bench.ts [--runs 7] [--cpu 1,4] [--app /tmp/main-dist]
//     [--trace /tmp/login]  (a Chrome trace of each build's last run: not for the figures)
// Needs the built app (npm run build -w app).
import { devices, type Browser } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { startService } from '../e2e/support/service';
import {
  cpuRates,
  DIST,
  fmtSpread,
  median,
  ms,
  spread,
  startBench,
  throttleCpu,
} from './support/phone_speed';
import { printProfileSummary, printTraceSummary, TRACE_CATEGORIES } from './support/trace_summary';

const TARGET_KB = 22;
const TARGET_RATIO_4X = 0.6;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    cpu: { type: 'string', default: '1,4' },
    app: { type: 'string' },
    trace: { type: 'string' },
  },
});
/** Where to write a Chrome trace of each build's last run at each rate, e.g. /tmp/login. */
const TRACE = values.trace;
const RUNS = Number(values.runs);
const RATES = cpuRates(values.cpu);
/** An older build of the app to measure side by side (e.g. a copy of another commit's dist). */
const BEFORE = values.app ? resolve(values.app) : undefined;

interface Marks {
  /** The app's first element in the page (the spinner of the session check). */
  firstShown: number | null;
  /** The entry script's last byte received. */
  entryLoaded: number | null;
  cardShown: number | null;
  cardPainted: number | null;
  /** The same frame stamped by an ordinary timer: after whatever the page queued meanwhile. */
  cardPaintedTimer: number | null;
  /** JS and CSS the page asked for before the card was painted, by URL path. */
  before: string[];
}

// Plain JavaScript, run in the page before its own scripts.
const INSTRUMENT = `
  const marks = {
    firstShown: null,
    entryLoaded: null,
    cardShown: null,
    cardPainted: null,
    cardPaintedTimer: null,
    before: [],
  };
  Object.defineProperty(window, '__loginBench', { value: marks });
  const isCard = () =>
    [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'INGRESAR');
  new MutationObserver((_, observer) => {
    if (marks.firstShown === null && document.getElementById('app')?.firstChild) {
      marks.firstShown = performance.now();
    }
    if (marks.cardShown !== null || !isCard()) return;
    observer.disconnect();
    marks.cardShown = performance.now();
    // Right after that frame's rendering steps: a user-blocking task runs before any ordinary
    // one queued meanwhile (the app's own after-paint timers), as in the radar bench.
    const afterFrame = (cb) =>
      requestAnimationFrame(() =>
        window.scheduler ? scheduler.postTask(cb, { priority: 'user-blocking' }) : setTimeout(cb, 0),
      );
    requestAnimationFrame(() => setTimeout(() => (marks.cardPaintedTimer = performance.now()), 0));
    afterFrame(() => {
      marks.cardPainted = performance.now();
      const resources = performance.getEntriesByType('resource');
      const entry = resources.find((e) => e.initiatorType === 'script' && /\\.js$/.test(e.name));
      marks.entryLoaded = entry ? entry.responseEnd : null;
      marks.before = resources
        .filter((e) => e.startTime <= marks.cardPainted)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\\.(js|css)$/.test(p));
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function gzipOf(dir: string, path: string): number {
  const file = join(dir, path);
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

interface Build {
  label: string;
  dir: string;
  url: string;
  stop: () => Promise<void>;
  /** Card painted, ms after navigation, per rate. */
  painted: Map<number, number[]>;
  /** Entry script received, first element shown, card in the page, timer stamp: per rate. */
  phases: Map<number, [number, number, number, number][]>;
  /** What was loaded before the card, from the first run at full speed. */
  loaded: string[] | null;
  /** Every JS and CSS file the page asked for within two seconds of the card. */
  settled: string[] | null;
}

async function openOnce(
  browser: Browser,
  build: Build,
  rate: number,
  trace?: string,
): Promise<Marks> {
  // A new context is a fresh profile: nothing saved, cached or installed.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-MX' });
  try {
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) requested.push(path);
    });
    const cdp = await throttleCpu(context, page, rate);
    if (trace) {
      await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(build.url);
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __loginBench: Marks }).__loginBench;
        return m.cardPainted !== null && m.cardPaintedTimer !== null;
      },
      undefined,
      { timeout: 60_000 },
    );
    if (trace) {
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      printTraceSummary(trace, `trace of ${build.label}'s last run at ${rate}× (until the card)`);
      printProfileSummary(
        profile,
        `JavaScript of ${build.label}'s last run at ${rate}×`,
        trace.replace(/\.json$/, '.cpuprofile'),
      );
    }
    await page.waitForLoadState('networkidle');
    const marks = await page.evaluate(
      () => (window as unknown as { __loginBench: Marks }).__loginBench,
    );
    if (build.settled === null) build.settled = [...new Set(requested)];
    return marks;
  } finally {
    await context.close();
  }
}

const { service, browser } = await startBench(DIST);
const builds: Build[] = [
  {
    label: 'this build',
    dir: DIST,
    url: service.url,
    stop: () => service.stop(),
    painted: new Map(),
    phases: new Map(),
    loaded: null,
    settled: null,
  },
];
if (BEFORE) {
  if (!existsSync(join(BEFORE, 'index.html'))) throw new Error(`no built app in ${BEFORE}`);
  const older = await startService({ TIVORA_APP_DIR: BEFORE });
  builds.unshift({
    label: 'before',
    dir: BEFORE,
    url: older.url,
    stop: () => older.stop(),
    painted: new Map(),
    phases: new Map(),
    loaded: null,
    settled: null,
  });
}

let ok = true;
try {
  for (const rate of RATES) {
    // The first opening of each build warms the service's file reads; it is not counted.
    for (let run = 0; run < RUNS + 1; run++) {
      for (const build of builds) {
        const trace =
          TRACE && run === RUNS
            ? `${TRACE}-${build.label.replace(/\W+/g, '_')}-${rate}x.json`
            : undefined;
        const m = await openOnce(browser, build, rate, trace);
        if (build.loaded === null) build.loaded = m.before;
        if (run === 0) continue;
        const list = build.painted.get(rate) ?? [];
        list.push(m.cardPainted ?? NaN);
        build.painted.set(rate, list);
        const phases = build.phases.get(rate) ?? [];
        phases.push([
          m.entryLoaded ?? NaN,
          m.firstShown ?? NaN,
          m.cardShown ?? NaN,
          m.cardPaintedTimer ?? NaN,
        ]);
        build.phases.set(rate, phases);
      }
    }
  }

  for (const build of builds) {
    const loaded = build.loaded ?? [];
    const total = loaded.reduce((n, p) => n + gzipOf(build.dir, p), 0);
    const target = build.label === 'this build' ? `   target ≤ ${TARGET_KB} KB` : '';
    console.log(`${build.label} (${build.dir}):`);
    console.log(`  JS + CSS to the sign-in card (gzip -9): ${kb(total)}${target}`);
    for (const p of loaded) console.log(`    ${p} ${kb(gzipOf(build.dir, p))}`);
    const later = (build.settled ?? []).filter((p) => !loaded.includes(p));
    const laterTotal = later.reduce((n, p) => n + gzipOf(build.dir, p), 0);
    console.log(`  then, once the card is painted: ${kb(laterTotal)}`);
    for (const p of later) console.log(`    + ${p} ${kb(gzipOf(build.dir, p))}`);
    const capacitor = [...loaded, ...later].filter((p) => {
      const text = existsSync(join(build.dir, p)) ? readFileSync(join(build.dir, p), 'utf8') : '';
      return text.includes('CapacitorException');
    });
    console.log(
      capacitor.length === 0
        ? '  Capacitor code loaded on the web: none'
        : `  Capacitor code loaded on the web: ${capacitor.join(', ')}`,
    );
    for (const rate of RATES) {
      const times = build.painted.get(rate) ?? [];
      console.log(
        `  CPU ${rate}×, ${times.length} runs, navigation → card painted: ` +
          `median ${ms(median(times))}; ${fmtSpread(spread(times))}`,
      );
      console.log(`    per run: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
      const phases = build.phases.get(rate) ?? [];
      const at = (i: 0 | 1 | 2 | 3) => ms(median(phases.map((p) => p[i])));
      console.log(
        `    medians: entry script received ${at(0)}, first element ${at(1)}, card in the page ${at(2)}`,
      );
      console.log(`    the same frame stamped by an ordinary timer instead: median ${at(3)}`);
    }
    if (build.label === 'this build') {
      if (total > TARGET_KB * 1024) ok = false;
      if (capacitor.length > 0) ok = false;
    }
  }
  if (BEFORE) {
    for (const rate of RATES) {
      const before = median(builds[0]?.painted.get(rate) ?? []);
      const after = median(builds[1]?.painted.get(rate) ?? []);
      const ratio = after / before;
      const target = rate === 4 ? `   target ≤ ${TARGET_RATIO_4X}` : '';
      console.log(
        `CPU ${rate}×: card painted ${ms(after)} against ${ms(before)} before: ${ratio.toFixed(2)}×${target}`,
      );
      if (rate === 4 && !(ratio <= TARGET_RATIO_4X)) ok = false;
    }
  }
} finally {
  await browser.close();
  for (const build of builds) await build.stop();
}
console.log(ok ? 'All targets met.' : 'Some targets missed.');
process.exit(ok ? 0 : 1);
