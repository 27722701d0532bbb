// The operator's no-service days of the 2026–2027 school year, as first written into
// `no_service_days`: the technical council Fridays, the two vacations and the school holidays
// the labour law does not name. The operator edits the table from then on.

function range(from: string, to: string, reason: string): [string, string][] {
  const out: [string, string][] = [];
  for (let t = Date.parse(`${from}T12:00:00Z`); t <= Date.parse(`${to}T12:00:00Z`); t += 864e5) {
    out.push([new Date(t).toISOString().slice(0, 10), reason]);
  }
  return out;
}

const CTE = 'Consejo Técnico Escolar';

export const SCHOOL_YEAR_NO_SERVICE_DAYS: readonly [string, string][] = [
  ['2026-09-25', CTE],
  ['2026-10-30', CTE],
  ['2026-11-02', 'Día de Muertos'],
  ['2026-11-27', CTE],
  ...range('2026-12-21', '2027-01-06', 'vacaciones de invierno'),
  ['2027-01-29', CTE],
  ['2027-02-26', CTE],
  ...range('2027-03-22', '2027-04-02', 'vacaciones de Semana Santa'),
  ['2027-04-30', CTE],
  ['2027-05-05', 'Batalla de Puebla'],
  ['2027-05-28', CTE],
  ['2027-06-25', CTE],
];

/** The seeding statement, its values inline (fixed text of this file, never outside input). */
export function noServiceSeedSql(): string {
  const rows = SCHOOL_YEAR_NO_SERVICE_DAYS.map(([d, r]) => `('${d}', '${r}')`).join(',\n  ');
  return `INSERT INTO no_service_days (day, reason) VALUES\n  ${rows}`;
}
