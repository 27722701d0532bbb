// Installs a 3,000-tile ZIP with the app's installer in real Chromium and reports the total
// time and the main thread's longest tasks while it runs. Target: ≤ 3 s, no task over 50 ms.
//
//   npm run bench            (all benchmarks)
//   npx tsx bench/offline_install.bench.ts [--runs 3] [--tiles 3000]
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { zipSync, type Zippable } from 'fflate';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium';
import type { BenchResult } from './offline_install/harness';

const HERE = dirname(fileURLToPath(import.meta.url));
const TARGET_TOTAL_MS = 3000;
const TARGET_TASK_MS = 50;

/** Tiles of the builder's typical sizes (1–8 KB), incompressible like PNG, stored. */
function benchZip(count: number): Uint8Array {
  // A fixed seed gives the same tile sizes and bytes for a given count, so timings of separate
  // runs compare. It must not be zero: shifts and XORs would then yield zero forever.
  let seed = 0x2545f491;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The shifts leave a signed 32-bit number; the unsigned conversion keeps the result from 0 up
    // to, but not including, 1.
    return (seed >>> 0) / 2 ** 32;
  };
  const files: Zippable = {};
  // Lays the tiles out on a near-square grid so that each index gets its own path. For 3000 tiles
  // the side is 55, and index 2999 becomes 29/54.png. Index 0 is 0/0.png, the tile the harness
  // looks for after installing.
  const side = Math.ceil(Math.sqrt(count));
  for (let i = 0; i < count; i++) {
    const bytes = new Uint8Array(1024 + Math.floor(random() * 7 * 1024));
    for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(random() * 256);
    files[`slp/15/${i % side}/${Math.floor(i / side)}.png`] = [bytes, { level: 0 }];
  }
  return zipSync(files);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.zip': 'application/zip',
};

function serve(root: string, zip: Uint8Array): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/bench.zip') {
      res.writeHead(200, { 'content-type': 'application/zip' }).end(zip);
      return;
    }
    // Normalizing first resolves any ".." parts, so the prefix test sees the real target. The
    // separator in that test keeps out a sibling folder whose name merely begins with the root's.
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(file);
      res
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // promise therefore resolves from the listen callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

async function runOnce(url: string): Promise<BenchResult> {
  // A disk-backed profile of its own: IndexedDB writes as on a real phone browser.
  const profile = mkdtempSync(join(tmpdir(), 'tivora-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // The harness sets this text in its last statement, after runInstall has been assigned.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    return await page.evaluate(() => {
      if (!window.runInstall) throw new Error('harness not loaded');
      return window.runInstall();
    });
  } finally {
    // The browser keeps files open in the profile, so it is closed before the folder is deleted. A
    // new profile each time means no run finds tiles installed by the one before.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count takes the upper middle value
 * (index 2 of 4), and an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '3' }, tiles: { type: 'string', default: '3000' } },
  });
  const runs = Math.max(1, Number(values.runs));
  const tiles = Math.max(1, Number(values.tiles));

  console.log(`offline install: building the harness, making a ${tiles}-tile ZIP…`);
  const out = mkdtempSync(join(tmpdir(), 'tivora-bench-page-'));
  await build({
    root: join(HERE, 'offline_install'),
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const zip = benchZip(tiles);
  const { server, url } = await serve(out, zip);
  try {
    const results: BenchResult[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await runOnce(url);
      // An install that stopped early could look fast, so a run counts only if the final status
      // and the sample tile both confirm it.
      if (r.statuses.at(-1) !== 'Mapa SLP Offline listo (0 datos)' || !r.sampleInstalled) {
        throw new Error(`install did not finish: ${r.statuses.join(' | ')}`);
      }
      results.push(r);
      // The leading 0 covers a run without long tasks, where Math.max of nothing would be
      // -Infinity.
      const longest = Math.max(0, ...r.longTasksMs);
      console.log(
        `  run ${i + 1}: ${r.totalMs.toFixed(0)} ms total, ` +
          `long tasks: ${r.longTasksMs.length ? r.longTasksMs.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none'} ` +
          `(longest ${longest.toFixed(0)} ms), longest stall ${r.longestStallMs.toFixed(0)} ms`,
      );
    }
    const total = median(results.map((r) => r.totalMs));
    const longestTask = Math.max(0, ...results.flatMap((r) => r.longTasksMs));
    const stall = median(results.map((r) => r.longestStallMs));
    // The total is judged by its median but tasks by the worst of all runs: totals of 2800, 2900
    // and 3400 ms pass at 2900, while a single 60 ms task in any run misses.
    const ok = total <= TARGET_TOTAL_MS && longestTask <= TARGET_TASK_MS;
    console.log(
      `offline install of ${tiles} tiles (${(zip.length / 1e6).toFixed(1)} MB), median of ${runs}: ` +
        `${total.toFixed(0)} ms (target ≤ ${TARGET_TOTAL_MS}); longest main-thread task ` +
        `${longestTask > 0 ? `${longestTask.toFixed(0)} ms` : `none over ${TARGET_TASK_MS} ms`} ` +
        `(target ≤ ${TARGET_TASK_MS}); median longest stall ${stall.toFixed(0)} ms → ${ok ? 'MET' : 'MISSED'}`,
    );
  } finally {
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

// Exit code 1 marks a benchmark that could not finish; a missed target shows only in the printed
// verdict.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
