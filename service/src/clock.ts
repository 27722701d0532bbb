// The service's notion of "now" and of the local day, injectable so tests can move time.

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** One formatter per time zone, built on first use: building one costs far more than using it. */
function formatPerZone(
  locale: string,
  options: Intl.DateTimeFormatOptions,
): (timeZone: string) => Intl.DateTimeFormat {
  const byZone = new Map<string, Intl.DateTimeFormat>();
  return (timeZone) => {
    let f = byZone.get(timeZone);
    if (!f) {
      f = new Intl.DateTimeFormat(locale, { timeZone, ...options });
      byZone.set(timeZone, f);
    }
    return f;
  };
}

// en-CA writes dates as YYYY-MM-DD.
const dayFormat = formatPerZone('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });
const timeFormat = formatPerZone('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });

/** The local calendar day of an instant, "YYYY-MM-DD". */
export function localDay(ms: number, timeZone: string): string {
  return dayFormat(timeZone).format(new Date(ms));
}

/** The local time of an instant as the drivers' app writes it, e.g. "06:52 AM". */
export function localTime(ms: number, timeZone: string): string {
  return timeFormat(timeZone)
    .format(new Date(ms))
    .replace(/\u202f/g, ' ');
}

/** The calendar day `n` days before `day` ("YYYY-MM-DD"), by the calendar, not by hours. */
export function daysBefore(day: string, n: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday, of a "YYYY-MM-DD" day. */
export function weekday(day: string): number {
  return new Date(`${day}T12:00:00Z`).getUTCDay();
}
