// Which days the vans do not run: weekends, the official holidays of Mexico's labour law (the
// fixed ones and the Mondays that stand for them) and the days the operator closes, each with
// the reason the parent reads after "Hoy no hay servicio: ".

/** "YYYY-MM-DD" → its weekday, 0 = Sunday, by the calendar alone (no time zone involved). */
function weekday(day: string): number {
  return new Date(`${day}T12:00:00Z`).getUTCDay();
}

/** The `n`-th Monday of a month (1-based), "YYYY-MM-DD". */
function nthMonday(year: number, month: number, n: number): string {
  const first = new Date(Date.UTC(year, month - 1, 1, 12)).getUTCDay();
  const date = 1 + ((8 - first) % 7) + (n - 1) * 7;
  return `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}

/** The official holiday falling on `day`, by its name; null on any other day. */
export function officialHoliday(day: string): string | null {
  const year = Number(day.slice(0, 4));
  const md = day.slice(5);
  const fixed: Record<string, string> = {
    '01-01': 'Año Nuevo',
    '05-01': 'Día del Trabajo',
    '09-16': 'Día de la Independencia',
    '12-25': 'Navidad',
  };
  if (fixed[md] !== undefined) return fixed[md];
  // The change of federal government, every six years since 2024.
  if (md === '10-01' && year >= 2024 && (year - 2024) % 6 === 0) {
    return 'Transmisión del Poder Ejecutivo Federal';
  }
  const mondays: [number, number, string][] = [
    [2, 1, 'Día de la Constitución'],
    [3, 3, 'Natalicio de Benito Juárez'],
    [11, 3, 'Día de la Revolución'],
  ];
  for (const [month, n, name] of mondays) if (nthMonday(year, month, n) === day) return name;
  return null;
}

/**
 * Why there is no service on `day`, or null on a school day. The operator's reason comes first
 * (it is the most precise); then an official holiday; then the weekend.
 */
export function noServiceReason(day: string, operatorReason: string | null): string | null {
  if (operatorReason !== null && operatorReason.trim() !== '') return operatorReason.trim();
  const holiday = officialHoliday(day);
  if (holiday !== null) return `día festivo (${holiday})`;
  const w = weekday(day);
  if (w === 0 || w === 6) return 'fin de semana';
  return null;
}
