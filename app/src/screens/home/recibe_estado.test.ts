/*
 * Feeds event sequences to the reducer and checks the chosen day and whether it may be confirmed.
 * No screen or service is involved, since the state changes through events alone.
 */
import { describe, expect, it } from 'vitest';
import {
  ESTADO_INICIAL_RECIBE,
  puedeConfirmar,
  reducirRecibe,
  type EventoRecibe,
} from './recibe_estado';

/**
 * Today is the 4th and the 5th is the one school day ahead, so the 9th used below is outside the
 * calendar and the reducer keeps the 4th.
 */
const CAL: EventoRecibe = { tipo: 'calendario', hoy: '2027-01-04', dias: ['2027-01-05'] };
/**
 * Folds the events in order from the initial state, so their order in a case matters.
 */
const correr = (eventos: EventoRecibe[]) => eventos.reduce(reducirRecibe, ESTADO_INICIAL_RECIBE);

describe('the "who receives" screen state', () => {
  it.each<[string, EventoRecibe[], string | null, boolean]>([
    ['today is chosen first, nobody yet', [CAL], '2027-01-04', false],
    ['a guardian chosen for today', [CAL, { tipo: 'tutor', tutorId: 't-9' }], '2027-01-04', true],
    [
      'a school day ahead',
      [CAL, { tipo: 'fecha', fecha: '2027-01-05' }, { tipo: 'tutor', tutorId: 't-9' }],
      '2027-01-05',
      true,
    ],
    [
      'a day without service cannot be chosen',
      [CAL, { tipo: 'fecha', fecha: '2027-01-09' }],
      '2027-01-04',
      false,
    ],
    [
      'saving: not confirmed twice',
      [CAL, { tipo: 'tutor', tutorId: 't-9' }, { tipo: 'guardando' }],
      '2027-01-04',
      false,
    ],
    [
      'refused: can be confirmed again',
      [CAL, { tipo: 'tutor', tutorId: 't-9' }, { tipo: 'guardando' }, { tipo: 'noGuardado' }],
      '2027-01-04',
      true,
    ],
  ])('%s', (_n, eventos, fecha, confirmable) => {
    const s = correr(eventos);
    expect(s.fecha).toBe(fecha);
    expect(puedeConfirmar(s)).toBe(confirmable);
  });

  // The guardian is set but fecha is still null, which alone blocks confirming.
  it('nothing can be confirmed before the calendar is known', () => {
    expect(puedeConfirmar(correr([{ tipo: 'tutor', tutorId: 't-9' }]))).toBe(false);
  });
});
