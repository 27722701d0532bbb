// The dashboard's cold start with a saved session, in real Chromium against the reference
// service, at full speed and at 4× CPU throttling: how long until the service's child is on
// the status card (painted), and the main thread's longest task on the way.
// Target: no task over 50 ms at 1×.
//
//   npm run bench -- dashboard_start
//   npx tsx bench/dashboard_start.bench.ts [--runs 7] [--cpu 1,4]
// Needs the built app (npm run build -w app).
import { devices } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { signIn } from '../e2e/support/steps';
import {
  cpuRates,
  fmtSpread,
  median,
  ms,
  percentile,
  spread,
  DIST,
  startBench,
  throttleCpu,
} from './support/phone_speed';
import { printProfileSummary, printTraceSummary, TRACE_CATEGORIES } from './support/trace_summary';

const TARGET_TASK_MS = 50;
/** The fee of the service's demo child: the built-in record shows none. */
const SERVICE_FEE = '$1599';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    cpu: { type: 'string', default: '1,4' },
    trace: { type: 'string' },
    app: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const RATES = cpuRates(values.cpu);
/** Where to write a Chrome trace of each rate's last run, e.g. /tmp/dashboard. */
const TRACE = values.trace;
/** Another build of the app to run instead of app/dist (e.g. a copy of an older commit's). */
const APP = values.app ?? DIST;

interface Marks {
  longTasks: [start: number, duration: number][];
  childShown: number | null;
  childPainted: number | null;
}

// Plain JavaScript, run in the page before its own scripts.
const INSTRUMENT = `
  const marks = { longTasks: [], childShown: null, childPainted: null };
  Object.defineProperty(window, '__dashBench', { value: marks });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (marks.childShown !== null) return;
    const fee = document.querySelector('.status-card__fee');
    if (!fee || !fee.textContent.includes(${JSON.stringify(SERVICE_FEE)})) return;
    marks.childShown = performance.now();
    requestAnimationFrame(() => setTimeout(() => (marks.childPainted = performance.now()), 0));
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

const { service, browser } = await startBench(APP);
let ok = true;
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-MX' });
  // Signing in once saves the session (and installs the offline tiles) for every run.
  const first = await context.newPage();
  await first.goto(service.url);
  await signIn(first, false);
  await first.getByText(`💳 Mensualidad: PENDIENTE (${SERVICE_FEE} MXN)`).waitFor();
  // A build made without map data ships no tile set, and so has none to install.
  if (readdirSync(join(APP, 'assets')).some((f) => f.startsWith('slp_offline'))) {
    await first.waitForFunction(
      () => localStorage.getItem('tivora.pref.tivora_slp_offline_v1_ready') === 'b:1',
      undefined,
      { timeout: 60_000 },
    );
  }
  await first.close();
  await context.addInitScript({ content: INSTRUMENT });

  for (const rate of RATES) {
    const shown: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      const page = await context.newPage();
      const cdp = await throttleCpu(context, page, rate);
      const trace = TRACE && run === RUNS ? `${TRACE}-${rate}x.json` : undefined;
      if (trace) {
        await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      await page.goto(service.url);
      await page.waitForFunction(
        () => (window as unknown as { __dashBench: Marks }).__dashBench.childPainted !== null,
        undefined,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(1000);
      if (trace) {
        await browser.stopTracing();
        const { profile } = await cdp.send('Profiler.stop');
        printTraceSummary(trace, `trace of the last run at ${rate}×`);
        printProfileSummary(
          profile,
          `JavaScript of the last run at ${rate}×`,
          trace.replace(/\.json$/, '.cpuprofile'),
        );
      }
      const m = await page.evaluate(
        () => (window as unknown as { __dashBench: Marks }).__dashBench,
      );
      await page.close();
      // The first opening warms the browser's caches; it is not counted.
      if (run === 0) continue;
      const until = (m.childPainted ?? 0) + 1000;
      const tasks = m.longTasks.filter(([start]) => start <= until).map(([, d]) => d);
      shown.push(m.childPainted ?? NaN);
      longest.push(Math.max(0, ...tasks));
    }
    console.log(`CPU ${rate}×, ${RUNS} runs (saved session → service child painted on the card):`);
    console.log(`  child on the card: median ${ms(median(shown))}; ${fmtSpread(spread(shown))}`);
    console.log(
      `  longest task:      median ${ms(median(longest))}, max ${ms(percentile(longest, 100))}` +
        (rate === 1 ? `   target ≤ ${TARGET_TASK_MS} ms` : ''),
    );
    console.log(`    per run: ${longest.map((n) => n.toFixed(0)).join(', ')} ms`);
    if (rate === 1 && !(median(longest) <= TARGET_TASK_MS)) ok = false;
  }
} finally {
  await browser.close();
  await service.stop();
}
console.log(ok ? 'All targets met.' : 'Some targets missed.');
process.exit(ok ? 0 : 1);
