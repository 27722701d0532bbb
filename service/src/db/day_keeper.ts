// What "today" is, with the days before it settled exactly once per change of day: the first
// look at the calendar after midnight (a maintenance tick, normally) closes the past days, and
// every other look is a comparison of two strings. Reads never write.

import { localDay, type Clock } from '../clock';
import type { Db } from './query';
import { settleDays } from './students';

export class DayKeeper {
  private settled: string | null = null;
  private settling: { day: string; done: Promise<void> } | null = null;
  // A local day begins on a whole minute in every time zone, so the day of a minute is kept.
  private minute = NaN;
  private day = '';

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly timeZone: string,
  ) {}

  private currentDay(): string {
    const minute = Math.floor(this.clock.now() / 60_000);
    if (minute !== this.minute) {
      this.day = localDay(minute * 60_000, this.timeZone);
      this.minute = minute;
    }
    return this.day;
  }

  /** Today's local day once its past days are settled, without waiting; undefined before. */
  todayNow(): string | undefined {
    const day = this.currentDay();
    return day === this.settled ? day : undefined;
  }

  /** Today's local day, "YYYY-MM-DD"; past days are history by the time it resolves. */
  async today(): Promise<string> {
    const day = this.currentDay();
    if (day === this.settled) return day;
    // Callers that arrive while the day is being settled wait for the same settling.
    if (this.settling?.day !== day) {
      const done = settleDays(this.db, day).then(
        () => {
          this.settled = day;
        },
        (e: unknown) => {
          this.settling = null;
          throw e;
        },
      );
      this.settling = { day, done };
    }
    await this.settling.done;
    return day;
  }
}
