// Figures of the service benchmarks: the median of a few runs (the mean of the middle two for
// an even count) and the percentile of many samples by index; and how they are printed.
import { cpus } from 'node:os';

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
};

export const pct = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

/** Wall-clock milliseconds with sub-millisecond precision, comparable across processes. */
export const nowMs = (): number => performance.timeOrigin + performance.now();

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** "Load average 1.2 → 3.4 on 8 CPUs": the one-minute load averages taken along a run. */
export const loadLine = (loads: readonly number[]): string =>
  `Load average ${loads.map((l) => l.toFixed(1)).join(' → ')} on ${cpus().length} CPUs`;

/** A table of measures as Markdown: a column per code measured, then the target. */
export const tableHead = (labels: readonly string[]): string[] => [
  `| Measure | ${labels.join(' | ')} | Target |`,
  `| --- | ${labels.map(() => '---').join(' | ')} | --- |`,
];

export const tableRow = (name: string, cells: readonly string[], target: string): string =>
  `| ${name} | ${cells.join(' | ')} | ${target} |`;
