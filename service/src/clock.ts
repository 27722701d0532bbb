// The service's notion of "now" and of the local day, injectable so tests can move time.

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let f = dayFormats.get(timeZone);
  if (!f) {
    // en-CA writes dates as YYYY-MM-DD.
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, f);
  }
  return f;
}

function timeFormat(timeZone: string): Intl.DateTimeFormat {
  let f = timeFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    });
    timeFormats.set(timeZone, f);
  }
  return f;
}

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
