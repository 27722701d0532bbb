import { daysBefore, weekday } from '../clock';
import { officialHoliday } from '../domain/school_calendar';

/**
 * `count` past school days (Monday to Friday, official holidays left out) before `today`, newest first, each with a plausible
 * outcome for the child. Deterministic, so tests can rely on the texts.
 */
/** A number of the date alone: the same day always reads the same, days apart differ unevenly. */
export function dayJitter(fecha: string): number {
  // FNV-1a, then a final mix so that neighbouring dates land far apart.
  let h = 0x811c9dc5;
  for (const c of fecha) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39);
  return (h ^ (h >>> 15)) >>> 0;
}

export function pastSchoolDays(
  today: string,
  count: number,
  receivers: readonly string[],
): { fecha: string; estatusFinal: string }[] {
  const out: { fecha: string; estatusFinal: string }[] = [];
  const motivos = ['Cita Médica', 'Temperatura / Síntomas de gripa', 'Asunto Familiar'];
  for (let back = 1; out.length < count; back++) {
    const fecha = daysBefore(today, back);
    const wd = weekday(fecha);
    // A weekend or an official holiday had no trips, so it left no line.
    if (wd === 0 || wd === 6 || officialHoliday(fecha) !== null) continue;
    const i = out.length;
    let estatusFinal: string;
    if (i % 11 === 6) {
      estatusFinal = `Falta reportada: ${motivos[((i / 11) % motivos.length) | 0] ?? 'Asunto Familiar'}`;
    } else {
      // Around the van's usual time at the homes, a few minutes either way.
      const minute = String(25 + (dayJitter(fecha) % 25)).padStart(2, '0');
      const who = receivers.length > 0 ? receivers[i % 4 === 3 ? 1 % receivers.length : 0] : '';
      estatusFinal = `Entregado en Casa (01:${minute} PM)${who ? ` · Recibió: ${who}` : ''}`;
    }
    out.push({ fecha, estatusFinal });
  }
  return out;
}
