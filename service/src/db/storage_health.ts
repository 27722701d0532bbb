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

/** admin_shutdown, crash_shutdown, cannot_connect_now, and the connection exceptions. */
const POSTGRES_DOWN = /^(57P01|57P02|57P03|08\d{3})$/;
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE']);

/** The database could not be reached (restarting, down): a retry later may work. */
export function isDatabaseUnavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code: unknown = Reflect.get(e, 'code');
  if (typeof code === 'string' && (POSTGRES_DOWN.test(code) || NETWORK_CODES.has(code))) {
    return true;
  }
  // pg's own words for a connection that ended or could not be had in time.
  return /^Connection terminated|^timeout exceeded when trying to connect/.test(e.message);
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
