// Whether the database can take writes. A full disk or a file system gone read-only leaves
// reads working, so "the database answers" is not enough: the health probe also makes a small
// write now and then, and a write refused for want of space answers a clear 503 instead of an
// internal error. A small write may still fit where a larger one did not, so after a refused
// write the service reports itself down for HOLD_MS; it is well again by itself once that long
// has passed without a refused write and the probe's write goes through.

import { prepared, type Db } from './query';

/** How often a healthy service's probe writes (a write costs the kept answers their memo). */
const PROBE_EVERY_MS = 10_000;
/** How long a refused write keeps the service reported down. */
export const HOLD_MS = 30_000;

const SQLITE_CODES = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/;
/** disk_full, read_only_sql_transaction, insufficient resources, io_error. */
const POSTGRES_CODES = /^(53100|25006|53000|58030)$/;
const FILE_CODES = new Set(['ENOSPC', 'EROFS', 'EDQUOT']);

/** A write refused for want of space or of a writable disk (not a fault of the request). */
export function isStorageFailure(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code: unknown = Reflect.get(e, 'code');
  if (typeof code !== 'string') return false;
  return SQLITE_CODES.test(code) || POSTGRES_CODES.test(code) || FILE_CODES.has(code);
}

export class StorageHealth {
  private failing = false;
  private lastFailure = Number.NEGATIVE_INFINITY;
  private lastProbe = Number.NEGATIVE_INFINITY;
  private lastResult = true;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** A write just failed for want of storage. */
  noteFailure(): void {
    this.failing = true;
    this.lastFailure = this.now();
  }

  /** Whether writes go through, probed now while writes fail, else every PROBE_EVERY_MS. */
  async writable(): Promise<boolean> {
    const now = this.now();
    if (now - this.lastFailure < HOLD_MS) return false;
    if (!this.failing && now - this.lastProbe < PROBE_EVERY_MS) return this.lastResult;
    this.lastProbe = now;
    try {
      await prepared(
        this.db,
        `INSERT INTO kv (key, value) VALUES ('salud', ?)
         ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
      ).run(String(now));
      this.failing = false;
      this.lastResult = true;
    } catch {
      // Not a refused write of a request: no hold, the next probe tries again at once.
      this.failing = true;
      this.lastResult = false;
    }
    return this.lastResult;
  }
}
