// The time of day as the logs and the notices write it.

/** "06:52 AM", "01:30 PM": twelve-hour clock with a zero-padded hour. */
export function horaTexto(minuteOfDay: number): string {
  const m = Math.floor(minuteOfDay) % (24 * 60);
  const h24 = Math.floor(m / 60);
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const pad = (v: number): string => String(v).padStart(2, '0');
  return `${pad(h12)}:${pad(m % 60)} ${h24 < 12 ? 'AM' : 'PM'}`;
}
