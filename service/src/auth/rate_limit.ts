// Counting limits kept in the database, so that they hold across every instance of the
// service: at most `max` hits per key in each window of `windowMs`. Used for the per-session
// write limits and the reset-mail limits.

import { takeWindowHit } from '../db/limits';
import type { Db } from '../db/query';

export type Take = { ok: true } | { ok: false; retryAfterSec: number };

export class WindowLimiter {
  constructor(
    private readonly db: Db,
    /** Names this limit's keys apart from every other limit's. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  async take(key: string, now: number): Promise<Take> {
    const w = await takeWindowHit(this.db, `${this.name}:${key}`, now, this.windowMs);
    if (w.hits <= this.max) return { ok: true };
    return {
      ok: false,
      retryAfterSec: Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)),
    };
  }
}
