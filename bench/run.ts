// Runs every benchmark (bench/*.bench.ts) one after another: npm run bench
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * With arguments, a bench runs if its file name contains at least one of them, so "service"
 * selects both service_cluster.bench.ts and service_scale.bench.ts.
 */
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = false;
for (const file of benches) {
  console.log(`\n› ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], {
    stdio: 'inherit',
  });
  // A bench ended by a signal has a null status and also counts as failed; the later ones still
  // run.
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
