// Which trips of the day an absence can still cover, from the child's status text today. A
// child on the van (on the way to school or back home) cannot be reported absent from the app:
// the trip is under way and only the route's office can act on it.

/** A trip of the day: to school in the morning, back home in the afternoon. */
export type Leg = 'ida' | 'vuelta';

export const LEGS: readonly Leg[] = ['ida', 'vuelta'];

export type AbsenceCover =
  | { kind: 'covers'; legs: readonly Leg[] }
  | { kind: 'aboard' }
  | { kind: 'home' }
  | { kind: 'absent' };

/**
 * The trips not yet made, read the way the app reads the status text (the same substrings, in
 * the same order), so the service and the parent's card never disagree about where the child is.
 */
export function absenceCover(estatus: string | null): AbsenceCover {
  const text = estatus ?? '';
  if (text.includes('Bordo') || text.includes('Abord')) return { kind: 'aboard' };
  if (text.toLowerCase().includes('rumbo a casa')) return { kind: 'aboard' };
  if (text.includes('Colegio')) return { kind: 'covers', legs: ['vuelta'] };
  if (text.includes('Casa') && text.includes('Entregad')) return { kind: 'home' };
  if (text.includes('Falta')) return { kind: 'absent' };
  return { kind: 'covers', legs: LEGS };
}

export function legsText(legs: readonly Leg[]): string {
  return LEGS.filter((l) => legs.includes(l)).join(',');
}

export function legsOf(text: string): Leg[] {
  const parts = text.split(',');
  return LEGS.filter((l) => parts.includes(l));
}

/** Today's absence of a child: its trips, and the route whose van's departures decide. */
export interface AbsenceToday {
  id: string;
  legs: string;
  route: string | null;
}

/** A trip the van of a route has set off on since its day began. */
export interface Departure {
  route_id: string;
  leg: string;
}

/** The children whose absence today can still be taken back: no trip it covers has left. */
export function withdrawableOf(
  absences: readonly AbsenceToday[],
  departures: readonly Departure[],
): Set<string> {
  const out = new Set<string>();
  for (const r of absences) {
    const departed = departures.filter((d) => d.route_id === r.route).map((d) => d.leg);
    if (!legsOf(r.legs).some((l) => departed.includes(l))) out.add(r.id);
  }
  return out;
}

/** The parent's words for a refused report, with the child's first name. */
export function refusalText(kind: 'aboard' | 'home', nombre: string): string {
  const who = nombre.trim().split(/\s+/)[0] ?? '';
  return kind === 'aboard'
    ? `${who} ya va a bordo: avisa a la central`
    : `${who} ya está en casa: hoy no quedan viajes que avisar.`;
}

export const WITHDRAW_LATE = 'La camioneta ya salió: avisa a la central.';
export const WITHDRAW_NONE = 'No hay aviso de ausencia para hoy.';
export const WITHDRAW_DONE = 'Aviso de ausencia cancelado. La camioneta pasará por tu hijo.';
/** Today's log line of a withdrawn absence. */
export const WITHDRAWN_LOG = 'Aviso de ausencia cancelado';
