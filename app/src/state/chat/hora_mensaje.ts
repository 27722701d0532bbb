/**
 * A message's time as the rest of the app writes times, "06:40 AM" (12-hour clock, two
 * digits, the phone's own time zone). Written out by hand: es-MX's formatter says "a.m.".
 */
export function horaDeMensaje(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(h12)}:${dos(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}
