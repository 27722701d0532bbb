// The service's periodic chores, off every request's path: settling the past days when the
// calendar moves on, retention, and compacting the database after an account deletion.

import type { ServiceContext } from './context';
import { compact, pruneExpired } from './db/retention';
import { reasonOf, serviceLog } from './log';

const TICK_MS = 60_000;

export interface HousekeepingRunner {
  vacuumSoon(): void;
  /** One round now (also what the timer does). */
  runNow(): Promise<void>;
  /** Stops the timer; resolves once a chore under way has finished. */
  stop(): Promise<void>;
}

export interface HousekeepingOptions {
  /** Whether the chores also run every minute (false in all workers but the lead). */
  periodic?: boolean;
}

export function startHousekeeping(
  ctx: Omit<ServiceContext, 'housekeeping'>,
  options: HousekeepingOptions = {},
): HousekeepingRunner {
  let vacuum: ReturnType<typeof setTimeout> | null = null;
  let failing = false;
  const running = new Set<Promise<void>>();

  function guarded(what: string, chore: () => Promise<unknown>): Promise<void> {
    const run = chore().then(
      () => {
        failing = false;
      },
      (e: unknown) => {
        if (!failing) {
          serviceLog.error(`${what}: ${reasonOf(e)}`);
        }
        failing = true;
      },
    );
    running.add(run);
    void run.finally(() => running.delete(run));
    return run;
  }

  function runNow(): Promise<void> {
    return guarded('housekeeping', async () => {
      await ctx.today();
      await pruneExpired(ctx.db, ctx.clock.now(), ctx.settings);
    });
  }

  const timer = options.periodic === false ? null : setInterval(() => void runNow(), TICK_MS);
  timer?.unref();
  return {
    vacuumSoon() {
      // Several deletions close together share one compaction.
      vacuum ??= setTimeout(() => {
        vacuum = null;
        void guarded('compacting the database', () => compact(ctx.db));
      }, 0);
    },
    runNow,
    async stop() {
      if (timer !== null) clearInterval(timer);
      if (vacuum !== null) clearTimeout(vacuum);
      vacuum = null;
      await Promise.all(running);
    },
  };
}
