// The service's own account of its event loops during a window (`GET /api/test/loop`, scenario
// control; each call closes a window and opens the next), summed over all its processes, and the
// same loop-delay reading of the benchmark's own process, to tell a late service from a late
// client.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { InstanceLoop } from '../../service/src/context';

/** One window over all the service's processes (NaN from a service without the endpoint). */
export interface LoopWindow {
  /** The longest turn of broadcast writes in any process, and the process's CPU time in it. */
  sliceMaxMs: number;
  sliceMaxCpuMs: number;
  /** The loop delay: the largest p99 and the largest maximum of any process. */
  delayP99Ms: number;
  delayMaxMs: number;
  /** Garbage collection: the longest pause in any process, and the pauses summed per process. */
  gcMaxMs: number;
  gcTotalMs: number;
  gcCount: number;
  /** Everything each process told, for a closer look (`--dump`). */
  raw: InstanceLoop[];
}

const nothing = (): LoopWindow => ({
  sliceMaxMs: NaN,
  sliceMaxCpuMs: NaN,
  delayP99Ms: NaN,
  delayMaxMs: NaN,
  gcMaxMs: NaN,
  gcTotalMs: NaN,
  gcCount: NaN,
  raw: [],
});

const isInstanceLoop = (x: unknown): x is InstanceLoop =>
  typeof x === 'object' &&
  x !== null &&
  ['retraso', 'tramos', 'gc', 'pausas', 'entregas'].every((k) => k in x);

/**
 * For each push asked for at `asked[i]` (wall-clock ms), how long until the service had written
 * its last socket, over all processes: the service's own share of the delivery time.
 */
export function lastWrites(asked: readonly number[], window: LoopWindow): number[] {
  const ends = window.raw.flatMap((i) => i.entregas.map((e) => ({ at: e.en, end: e.en + e.ms })));
  return asked.map((t, i) => {
    const until = asked[i + 1] ?? Infinity;
    const mine = ends.filter((e) => e.at >= t && e.at < until).map((e) => e.end - t);
    return mine.length > 0 ? Math.max(...mine) : NaN;
  });
}

/** Closes the service's current window and returns it (the first call starts the watching). */
export async function serviceLoop(url: string): Promise<LoopWindow> {
  const r = await fetch(`${url}/api/test/loop`);
  if (r.status === 404) return nothing();
  const body: unknown = await r.json();
  const list: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, 'instancias') : null;
  if (!Array.isArray(list)) throw new Error(`unexpected /api/test/loop answer: ${r.status}`);
  const raw = (list as unknown[]).filter(isInstanceLoop);
  const max = (f: (i: InstanceLoop) => number) => Math.max(...raw.map(f));
  const turns = raw.flatMap((i) => i.tramos.mayores).sort((a, b) => b.turnoMs - a.turnoMs);
  return {
    sliceMaxMs: max((i) => i.tramos.maxMs),
    sliceMaxCpuMs: turns[0]?.cpuMs ?? NaN,
    delayP99Ms: max((i) => i.retraso.p99Ms),
    delayMaxMs: max((i) => i.retraso.maxMs),
    gcMaxMs: max((i) => i.gc.maxMs),
    gcTotalMs: raw.reduce((s, i) => s + i.gc.totalMs, 0),
    gcCount: raw.reduce((s, i) => s + i.gc.cuantos, 0),
    raw,
  };
}

/** The loop delay of this process (the benchmark's own), from `reset()` to `read()`. */
export function ownLoop(): {
  reset(): void;
  read(): { p99Ms: number; maxMs: number };
  stop(): void;
} {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  return {
    reset: () => h.reset(),
    read: () => ({ p99Ms: h.percentile(99) / 1e6, maxMs: h.max / 1e6 }),
    stop: () => h.disable(),
  };
}
