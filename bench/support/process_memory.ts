// A service's processes as /proc tells them: the process and its children (a service of several
// workers: the primary and its workers), and the resident memory of each.
import { readFileSync } from 'node:fs';

export function processTree(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((c) => c !== '')
      .map(Number);
  } catch {
    // Gone meanwhile.
  }
  return [pid, ...children.flatMap((c) => processTree(c))];
}

/** Resident memory of one process, in kB (NaN when /proc does not tell). */
export function residentKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}
