// What a worker of a multi-process service (TIVORA_WORKERS > 1) is: its number, given by the
// primary when it starts the worker (the same number again when it restarts one), and whether it
// is the lead, the one worker that runs what must run once: the route-day simulator and the
// periodic chores.

import cluster from 'node:cluster';

/** Set by the primary in each worker's environment; not a setting. */
export const WORKER_NUMBER_ENV = 'TIVORA_WORKER_NUMBER';

export interface WorkerRole {
  /** 1 … count. */
  number: number;
  count: number;
  lead: boolean;
}

/** This process's role, or null when it is not a worker. */
export function workerRole(count: number): WorkerRole | null {
  if (!cluster.isWorker) return null;
  const n = Number(process.env[WORKER_NUMBER_ENV]);
  if (!Number.isInteger(n) || n < 1) return null;
  return { number: n, count, lead: n === 1 };
}
