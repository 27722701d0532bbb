// The rules of a relative's live link: which trip a new link follows, when that trip is over,
// and what the page says on the way. The status text is read the way the app reads it (the
// same substrings as absence_rules.ts), so the page and the parent's card agree.

import type { Leg } from './absence_rules';

/** The trip a link made now follows, or why there is none to share. */
export type TripToShare = { kind: 'trip'; leg: Leg } | { kind: 'none'; why: 'done' | 'absent' };

type Stage = 'waiting' | 'toSchool' | 'atSchool' | 'toHome' | 'home' | 'absent';

function stageOf(estatus: string | null): Stage {
  const text = estatus ?? '';
  if (text.toLowerCase().includes('rumbo a casa')) return 'toHome';
  if (text.includes('Bordo') || text.includes('Abord')) return 'toSchool';
  if (text.includes('Colegio')) return 'atSchool';
  if (text.includes('Casa') && text.includes('Entregad')) return 'home';
  if (text.includes('Falta')) return 'absent';
  return 'waiting';
}

/** The current trip, else the next one of today; `absentLegs` are the trips the child skips. */
export function tripToShare(estatus: string | null, absentLegs: readonly Leg[]): TripToShare {
  const stage = stageOf(estatus);
  if (stage === 'home') return { kind: 'none', why: 'done' };
  if (stage === 'absent') return { kind: 'none', why: 'absent' };
  const leg: Leg = stage === 'waiting' || stage === 'toSchool' ? 'ida' : 'vuelta';
  if (absentLegs.includes(leg)) {
    if (leg === 'ida' && !absentLegs.includes('vuelta')) return { kind: 'trip', leg: 'vuelta' };
    return { kind: 'none', why: 'absent' };
  }
  return { kind: 'trip', leg };
}

/** Where the van takes the child next, for the ETA; null while there is nothing to time. */
export type EtaTarget = 'home' | 'school' | null;

export type TripMoment = { ended: true } | { ended: false; estado: string; eta: EtaTarget };

/** The trip `leg` as the page tells it, given the child's status now. */
export function tripMoment(leg: Leg, estatus: string | null, nombre: string): TripMoment {
  const stage = stageOf(estatus);
  if (stage === 'absent' || stage === 'home') return { ended: true };
  if (leg === 'ida') {
    if (stage === 'waiting')
      return { ended: false, estado: `La camioneta va por ${nombre}`, eta: 'home' };
    if (stage === 'toSchool')
      return { ended: false, estado: `${nombre} va a bordo rumbo al colegio`, eta: 'school' };
    return { ended: true };
  }
  if (stage === 'toHome')
    return { ended: false, estado: `${nombre} va a bordo rumbo a casa`, eta: 'home' };
  if (stage === 'atSchool')
    return {
      ended: false,
      estado: `${nombre} está en el colegio; la camioneta aún no sale`,
      eta: null,
    };
  // The afternoon link made in the morning: the trip home has not begun yet.
  return { ended: false, estado: `${nombre} aún no sale rumbo a casa`, eta: null };
}
