// Counting limits kept in memory (one service process holds its data directory): at most `max`
// hits per key in each window of `windowMs`. Used for the per-session write limits and the
// reset-mail limits, where losing the counts on a restart costs nothing.

export type Take = { ok: true } | { ok: false; retryAfterSec: number };

/** Keys above this are swept of finished windows before a new one is added. */
const SWEEP_AT = 10_000;

export class WindowLimiter {
  private readonly windows = new Map<string, { start: number; hits: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, now: number): Take {
    let w = this.windows.get(key);
    if (w === undefined || now - w.start >= this.windowMs) {
      if (w === undefined && this.windows.size >= SWEEP_AT) this.sweep(now);
      w = { start: now, hits: 0 };
      this.windows.set(key, w);
    }
    if (w.hits >= this.max) {
      return {
        ok: false,
        retryAfterSec: Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)),
      };
    }
    w.hits++;
    return { ok: true };
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}
