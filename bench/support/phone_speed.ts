// What the browser benchmarks share: CPU throttling (a mid-range Android phone is taken as
// 4× slower than this machine), and the summary of several runs.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium';
import { startService } from '../../e2e/support/service';

type Service = Awaited<ReturnType<typeof startService>>;

/** Slows the page's main thread down by `rate` (1 = full speed), as DevTools does. */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The p-th percentile (nearest rank) of the values. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ??
    NaN
  );
}

export const median = (values: readonly number[]) => percentile(values, 50);

export interface Spread {
  p50: number;
  p95: number;
  p99: number;
}

export function spread(values: readonly number[]): Spread {
  return { p50: percentile(values, 50), p95: percentile(values, 95), p99: percentile(values, 99) };
}

/** The median over runs of each run's p50, p95 and p99. */
export function medianSpread(runs: readonly Spread[]): Spread {
  return {
    p50: median(runs.map((r) => r.p50)),
    p95: median(runs.map((r) => r.p95)),
    p99: median(runs.map((r) => r.p99)),
  };
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;
export const fmtSpread = (s: Spread) => `p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, p99 ${ms(s.p99)}`;

/** Reads "--cpu 1,4" as [1, 4]. */
export function cpuRates(option: string): number[] {
  const rates = option.split(',').map(Number);
  if (rates.some((r) => !Number.isFinite(r) || r < 1)) throw new Error(`bad --cpu ${option}`);
  return rates;
}

/** The app's own build. */
export const DIST = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');

/**
 * The built app (`app`, by default the app's own build; another, e.g. a copy of an older
 * commit's, to compare side by side), the reference service serving it, and Debian's Chromium.
 */
export async function startBench(app = DIST): Promise<{ service: Service; browser: Browser }> {
  if (!existsSync(join(app, 'index.html'))) {
    console.error(`No built app in ${app}: run npm run build -w app first.`);
    process.exit(1);
  }
  const service = await startService({ TIVORA_APP_DIR: resolve(app) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  return { service, browser };
}
