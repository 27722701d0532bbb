// What held this process's event loop, seen from inside (scenario control only): the loop's own
// delay, every live broadcast slice's synchronous time, the garbage collector's pauses, and the
// longest stalls with their wall-clock start so a benchmark can line them up with its own
// probes. Nothing runs until the first reading; each reading starts a new window.

import {
  constants,
  monitorEventLoopDelay,
  PerformanceObserver,
  performance,
  type IntervalHistogram,
} from 'node:perf_hooks';

/** Times each turn of route broadcasts (live/route_fanout.ts); `send` tells the sockets written. */
export interface SliceWatch {
  time(send: () => number): void;
  /** A broadcast queued at `queuedAt` (performance.now()) has had its last write. */
  done(queuedAt: number): void;
}

export interface Stall {
  /** Wall-clock start, milliseconds since 1970. */
  en: number;
  ms: number;
}

export interface GcPause extends Stall {
  tipo: string;
}

/** One turn of writes: `ms` the writes, `turnoMs` with the write callbacks that follow them. */
export interface SliceTime extends Stall {
  turnoMs: number;
  /** Process CPU time over the turn: far below `turnoMs`, the process was not running. */
  cpuMs: number;
  sockets: number;
}

/** One window of one process, from the reading before to this one. */
export interface LoopFigures {
  pid: number;
  ventanaMs: number;
  /** The loop's delay (a 1 ms timer's lateness), milliseconds. */
  retraso: { p50Ms: number; p99Ms: number; maxMs: number };
  /** Slices of route broadcasts: how many, the longest turn, turns summed, sockets reached. */
  tramos: {
    cuantos: number;
    maxMs: number;
    totalMs: number;
    sockets: number;
    mayores: SliceTime[];
  };
  /** Garbage collections: count and time per kind, and the longest ones. */
  gc: { cuantos: number; totalMs: number; maxMs: number; mayores: GcPause[] };
  /** The longest gaps between two turns of a 1 ms timer (over STALL_MS), longest first. */
  pausas: Stall[];
  /** Each broadcast: when it was queued, and how long until its last socket was written. */
  entregas: Stall[];
}

/** A gap of the 1 ms timer counted as a stall. */
const STALL_MS = 10;
/** Longest stalls and collections kept per window. */
const KEPT = 12;
/** Broadcasts kept per window, the first ones. */
const DELIVERIES_KEPT = 1000;

const GC_KINDS: Readonly<Record<number, string>> = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'menor',
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'mayor',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weakcb',
};

const wall = (t: number): number => Math.round(performance.timeOrigin + t);
const round = (ms: number): number => Math.round(ms * 100) / 100;

const length = (s: Stall): number => ('turnoMs' in s ? Number(s.turnoMs) : s.ms);

function keepLongest<T extends Stall>(list: T[], item: T): void {
  list.push(item);
  if (list.length <= KEPT * 2) return;
  list.sort((a, b) => length(b) - length(a));
  list.length = KEPT;
}

function longest<T extends Stall>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => length(b) - length(a)).slice(0, KEPT);
}

export class LoopWatch implements SliceWatch {
  private histogram: IntervalHistogram | null = null;
  private from = performance.now();
  private slices = { cuantos: 0, maxMs: 0, totalMs: 0, sockets: 0 };
  private gcs = { cuantos: 0, totalMs: 0, maxMs: 0 };
  private gcLongest: GcPause[] = [];
  private stalls: Stall[] = [];
  private sliceLongest: SliceTime[] = [];
  private deliveries: Stall[] = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private observer: PerformanceObserver | null = null;

  time(send: () => number): void {
    if (this.histogram === null) {
      send();
      return;
    }
    const t0 = performance.now();
    const cpu0 = process.cpuUsage();
    const sockets = send();
    const ms = performance.now() - t0;
    // Queued behind the write callbacks the slice set off (they run as ticks of this turn).
    queueMicrotask(() => {
      const turn = performance.now() - t0;
      const cpu = process.cpuUsage(cpu0);
      const s = this.slices;
      s.cuantos++;
      s.totalMs += turn;
      s.sockets += sockets;
      if (turn > s.maxMs) s.maxMs = turn;
      keepLongest(this.sliceLongest, {
        en: wall(t0),
        ms: round(ms),
        turnoMs: round(turn),
        cpuMs: round((cpu.user + cpu.system) / 1000),
        sockets,
      });
    });
  }

  done(queuedAt: number): void {
    if (this.histogram === null || this.deliveries.length >= DELIVERIES_KEPT) return;
    this.deliveries.push({ en: wall(queuedAt), ms: round(performance.now() - queuedAt) });
  }

  /** The figures since the last reading (nothing before the first), and a new window. */
  read(): LoopFigures {
    this.start();
    const h = this.histogram;
    const ms = (ns: number): number => round(ns / 1e6);
    const figures: LoopFigures = {
      pid: process.pid,
      ventanaMs: round(performance.now() - this.from),
      retraso: h
        ? { p50Ms: ms(h.percentile(50)), p99Ms: ms(h.percentile(99)), maxMs: ms(h.max) }
        : { p50Ms: 0, p99Ms: 0, maxMs: 0 },
      tramos: {
        ...this.slices,
        maxMs: round(this.slices.maxMs),
        totalMs: round(this.slices.totalMs),
        mayores: longest(this.sliceLongest),
      },
      gc: {
        cuantos: this.gcs.cuantos,
        totalMs: round(this.gcs.totalMs),
        maxMs: round(this.gcs.maxMs),
        mayores: longest(this.gcLongest),
      },
      pausas: longest(this.stalls),
      entregas: this.deliveries,
    };
    h?.reset();
    this.from = performance.now();
    this.slices = { cuantos: 0, maxMs: 0, totalMs: 0, sockets: 0 };
    this.gcs = { cuantos: 0, totalMs: 0, maxMs: 0 };
    this.gcLongest = [];
    this.stalls = [];
    this.sliceLongest = [];
    this.deliveries = [];
    return figures;
  }

  stop(): void {
    this.histogram?.disable();
    this.observer?.disconnect();
    if (this.ticker !== null) clearInterval(this.ticker);
    this.histogram = null;
    this.observer = null;
    this.ticker = null;
  }

  private start(): void {
    if (this.histogram !== null) return;
    this.histogram = monitorEventLoopDelay({ resolution: 1 });
    this.histogram.enable();
    this.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const detail: unknown = Reflect.get(e, 'detail');
        const kind: unknown =
          typeof detail === 'object' && detail !== null ? Reflect.get(detail, 'kind') : 0;
        const g = this.gcs;
        g.cuantos++;
        g.totalMs += e.duration;
        if (e.duration > g.maxMs) g.maxMs = e.duration;
        keepLongest(this.gcLongest, {
          en: wall(e.startTime),
          ms: round(e.duration),
          tipo: (typeof kind === 'number' ? GC_KINDS[kind] : undefined) ?? String(kind),
        });
      }
    });
    this.observer.observe({ entryTypes: ['gc'] });
    let last = performance.now();
    this.ticker = setInterval(() => {
      const now = performance.now();
      const gap = now - last;
      if (gap >= STALL_MS) keepLongest(this.stalls, { en: wall(last), ms: round(gap) });
      last = now;
    }, 1);
    this.ticker.unref();
  }
}
