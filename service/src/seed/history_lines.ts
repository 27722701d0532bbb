import { daysBefore, weekday } from '../clock';
import { officialHoliday } from '../domain/school_calendar';

/**
 * `count` past school days (Monday to Friday, official holidays left out) before `today`, newest first, each with a plausible
 * outcome for the child. Deterministic, so tests can rely on the texts.
 */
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
      const minute = String(5 + ((i * 7) % 40)).padStart(2, '0');
      const who = receivers.length > 0 ? receivers[i % 4 === 3 ? 1 % receivers.length : 0] : '';
      estatusFinal = `Entregado en Casa (02:${minute} PM)${who ? ` · Recibió: ${who}` : ''}`;
    }
    out.push({ fecha, estatusFinal });
  }
  return out;
}
