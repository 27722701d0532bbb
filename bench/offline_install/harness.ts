/// <reference types="vite/client" />
// The page the offline-install benchmark drives: the app's installer on the browser's own
// file store and ZIP worker, fed the benchmark's ZIP instead of the packaged asset.
import { installPlatform } from '../../app/src/platform';
import { createWebFiles } from '../../app/src/platform/files/web';
import { createMemoryPlatform } from '../../app/src/platform/memory';
import { createWebWorker } from '../../app/src/platform/worker/web';
import { OfflineMapService } from '../../app/src/services/offline_map_service';
import { slpTilePath } from '../../app/src/services/offline_tile_paths';

export interface BenchResult {
  totalMs: number;
  longTasksMs: number[];
  /** The longest gap seen by a 0 ms timer loop while the install ran. */
  longestStallMs: number;
  statuses: string[];
  sampleInstalled: boolean;
}

declare global {
  interface Window {
    runInstall?: () => Promise<BenchResult>;
  }
}

const files = createWebFiles();
installPlatform({
  ...createMemoryPlatform(),
  files,
  worker: createWebWorker(),
  assets: {
    async load() {
      const res = await fetch('/bench.zip');
      if (!res.ok) throw new Error(`bench.zip: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
  },
});

window.runInstall = async () => {
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasksMs.push(e.duration);
  });
  observer.observe({ type: 'longtask' });

  let longestStallMs = 0;
  let running = true;
  let last = performance.now();
  const probe = () => {
    const now = performance.now();
    longestStallMs = Math.max(longestStallMs, now - last);
    last = now;
    if (running) setTimeout(probe, 0);
  };
  setTimeout(probe, 0);

  const statuses: string[] = [];
  const stop = OfflineMapService.statusText.subscribe((s) => statuses.push(s));
  const started = performance.now();
  await OfflineMapService.ensureSlpMapsExtracted();
  const totalMs = performance.now() - started;
  running = false;
  stop();
  // Long-task entries arrive a moment after the task; let them land.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();

  const base = await files.documentsPath();
  return {
    totalMs,
    longTasksMs,
    longestStallMs,
    statuses,
    sampleInstalled: files.existsSync(slpTilePath(base, 15, 0, 0)),
  };
};

document.getElementById('state')!.textContent = 'ready';
