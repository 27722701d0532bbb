// The service's periodic chores, off every request's path: settling the past days when the
// calendar moves on, retention, and compacting the database after an account deletion.

import type { ServiceContext } from './context';
import { compact, pruneExpired } from './db/retention';

const TICK_MS = 60_000;

export interface HousekeepingRunner {
  vacuumSoon(): void;
  /** One round now (also what the timer does). */
  runNow(): void;
  stop(): void;
}

export function startHousekeeping(ctx: Omit<ServiceContext, 'housekeeping'>): HousekeepingRunner {
  let vacuum: ReturnType<typeof setTimeout> | null = null;
  let failing = false;

  function guarded(what: string, chore: () => void): void {
    try {
      chore();
      failing = false;
    } catch (e) {
      if (!failing) {
        process.stderr.write(`[tivora] ${what}: ${e instanceof Error ? e.message : String(e)}\n`);
      }
      failing = true;
    }
  }

  function runNow(): void {
    guarded('housekeeping', () => {
      ctx.today();
      pruneExpired(ctx.db, ctx.clock.now(), ctx.settings);
    });
  }

  const timer = setInterval(runNow, TICK_MS);
  timer.unref();
  return {
    vacuumSoon() {
      // Several deletions close together share one compaction.
      vacuum ??= setTimeout(() => {
        vacuum = null;
        guarded('compacting the database', () => compact(ctx.db));
      }, 0);
    },
    runNow,
    stop() {
      clearInterval(timer);
      if (vacuum !== null) clearTimeout(vacuum);
      vacuum = null;
    },
  };
}
