// Reads a Chrome trace (the JSON that `browser.startTracing` writes) and tells where the page's
// main thread spent its time: self time per event name, and the longest tasks. For finding
// which work makes a frame or a task long; the benchmarks print it with `--trace <file>`.
import { readFileSync, writeFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

interface Node {
  name: string;
  start: number;
  end: number;
  children: number;
}

/** The renderer's main thread: the thread named CrRendererMain with the most events. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number } | null = null;
  let most = 0;
  for (const m of mains) {
    const n = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length;
    if (n > most) [best, most] = [{ pid: m.pid, tid: m.tid }, n];
  }
  return best;
}

const label = (e: TraceEvent) =>
  e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile'
    ? `${e.name} ${(e.args?.data?.url ?? '').replace(/^.*\//, '')}`.trim()
    : e.name;

export interface TraceSummary {
  /** Milliseconds of self time per event name, largest first. */
  self: [name: string, ms: number][];
  /** The longest top-level tasks: duration and the names of their largest parts. */
  longest: { ms: number; parts: string }[];
  /** Main thread busy time over the traced span, in per cent. */
  busy: number;
}

export function summariseTrace(file: string, top = 18): TraceSummary {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const events: TraceEvent[] = Array.isArray(raw)
    ? (raw as TraceEvent[])
    : (raw as { traceEvents: TraceEvent[] }).traceEvents;
  const main = mainThread(events);
  if (!main) return { self: [], longest: [], busy: 0 };
  const xs = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: (Node & { key: string })[] = [];
  const tasks: { start: number; end: number; parts: Map<string, number> }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= upTo) {
      const n = stack.pop();
      if (!n) break;
      const own = Math.max(0, n.end - n.start - n.children);
      self.set(n.key, (self.get(n.key) ?? 0) + own);
      const task = tasks[tasks.length - 1];
      if (task) task.parts.set(n.key, (task.parts.get(n.key) ?? 0) + own);
    }
  };
  for (const e of xs) {
    close(e.ts);
    const end = e.ts + (e.dur ?? 0);
    const parent = stack[stack.length - 1];
    if (parent) parent.children += e.dur ?? 0;
    else tasks.push({ start: e.ts, end, parts: new Map() });
    stack.push({ name: e.name, key: label(e), start: e.ts, end, children: 0 });
  }
  close(Infinity);
  const first = xs[0]?.ts ?? 0;
  const last = Math.max(...xs.map((e) => e.ts + (e.dur ?? 0)));
  const busyUs = tasks.reduce((n, t) => n + (t.end - t.start), 0);
  return {
    self: [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, us]) => [k, us / 1000]),
    longest: tasks
      .sort((a, b) => b.end - b.start - (a.end - a.start))
      .slice(0, 5)
      .map((t) => ({
        ms: (t.end - t.start) / 1000,
        parts: [...t.parts]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`)
          .join(', '),
      })),
    busy: last > first ? (100 * busyUs) / (last - first) : 0,
  };
}

export function printTraceSummary(file: string, title: string): void {
  const s = summariseTrace(file);
  console.log(`  ${title}: main thread busy ${s.busy.toFixed(0)} % of the traced span (${file})`);
  console.log('    self time by kind of work:');
  for (const [name, msSelf] of s.self)
    console.log(`      ${msSelf.toFixed(1).padStart(8)} ms  ${name}`);
  console.log('    longest tasks (ms, largest parts):');
  for (const t of s.longest) console.log(`      ${t.ms.toFixed(1).padStart(8)}  ${t.parts}`);
}

/** What the traces record: the timeline the DevTools performance panel shows. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'v8.execute',
  'disabled-by-default-v8.compile',
];

/** A V8 CPU profile as the DevTools protocol's `Profiler.stop` returns it. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Self time per JavaScript function (name, file and place), largest first. With `file`, the
 * profile is also written there (a `.cpuprofile`, for the DevTools performance panel).
 */
export function printProfileSummary(
  profile: CpuProfile,
  title: string,
  file?: string,
  top = 15,
): void {
  if (file) writeFileSync(file, JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const f = byId.get(samples[i] ?? -1);
    if (!f) continue;
    const file = f.url.replace(/^.*\//, '');
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  console.log(`  ${title}: JavaScript self time${file ? ` (${file})` : ''}`);
  for (const [k, msSelf] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`      ${msSelf.toFixed(1).padStart(8)} ms  ${k}`);
  }
}
