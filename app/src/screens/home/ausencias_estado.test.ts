/*
 * Replays lists of events through the reducer of the absences-ahead screen and checks the state
 * they leave. Each case starts from a fresh initial state, so no case depends on another. The
 * table compares the chosen days and whether saving is allowed; the separate cases cover the
 * reason, a save in progress and days that could not be loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  estadoInicialAusencias,
  puedeGuardar,
  reducirAusencias,
  type EstadoAusencias,
  type EventoAusencias,
} from './ausencias_estado';

/**
 * The days offered in most cases; 2027-01-09 is left out on purpose, so ticking it must change
 * nothing.
 */
const DIAS = ['2027-01-05', '2027-01-06', '2027-01-07'];
const UNA = {
  fecha: '2027-01-05',
  viajes: 'regreso',
  motivo: 'Cita Médica',
  cancelable: true,
} as const;

/**
 * Folds the events in order, each one applied to the state the previous one returned, so the order
 * in a case matters: a tick before the first 'dias' event would be ignored.
 */
function correr(eventos: EventoAusencias[]): EstadoAusencias {
  return eventos.reduce(reducirAusencias, estadoInicialAusencias('Cita Médica'));
}

describe('the absences-ahead screen state', () => {
  it.each<[string, EventoAusencias[], string[], boolean]>([
    ['nothing chosen at first', [{ tipo: 'dias', dias: DIAS }], [], false],
    [
      'a day ticked',
      [
        { tipo: 'dias', dias: DIAS },
        { tipo: 'alternarDia', fecha: '2027-01-05' },
      ],
      ['2027-01-05'],
      true,
    ],
    [
      'a day ticked twice is unticked',
      [
        { tipo: 'dias', dias: DIAS },
        { tipo: 'alternarDia', fecha: '2027-01-05' },
        { tipo: 'alternarDia', fecha: '2027-01-05' },
      ],
      [],
      false,
    ],
    [
      'a day not offered (no service) cannot be ticked',
      [
        { tipo: 'dias', dias: DIAS },
        { tipo: 'alternarDia', fecha: '2027-01-09' },
      ],
      [],
      false,
    ],
    [
      'a day no longer offered drops out of the choice',
      [
        { tipo: 'dias', dias: DIAS },
        { tipo: 'alternarDia', fecha: '2027-01-05' },
        { tipo: 'alternarDia', fecha: '2027-01-06' },
        { tipo: 'dias', dias: DIAS.slice(1) },
      ],
      ['2027-01-06'],
      true,
    ],
    [
      'saved: the choice is cleared and the list is the service’s',
      [
        { tipo: 'dias', dias: DIAS },
        { tipo: 'alternarDia', fecha: '2027-01-05' },
        { tipo: 'guardando' },
        { tipo: 'guardadas', lista: [UNA] },
      ],
      [],
      false,
    ],
    [
      'not saved: the choice stays to try again',
      [
        { tipo: 'dias', dias: DIAS },
        { tipo: 'alternarDia', fecha: '2027-01-05' },
        { tipo: 'guardando' },
        { tipo: 'noGuardadas' },
      ],
      ['2027-01-05'],
      true,
    ],
  ])('%s', (_n, eventos, elegidas, guardable) => {
    const s = correr(eventos);
    // A Set keeps insertion order, so sorting a copy makes the comparison independent of the order
    // of ticking.
    expect([...s.elegidas].sort()).toEqual(elegidas);
    expect(puedeGuardar(s)).toBe(guardable);
  });

  it('keeps the first reason when a choice has no value, and is not saved twice at once', () => {
    // The empty reason leaves 'Cita Médica' in place, and the tick on 2027-01-07 comes after
    // 'guardando', so the choice stays at 2027-01-06 alone.
    const s = correr([
      { tipo: 'dias', dias: DIAS },
      { tipo: 'motivo', motivo: '' },
      { tipo: 'alternarDia', fecha: '2027-01-06' },
      { tipo: 'guardando' },
      { tipo: 'alternarDia', fecha: '2027-01-07' },
    ]);
    expect(s.motivo).toBe('Cita Médica');
    expect(s.guardando).toBe(true);
    expect(puedeGuardar(s)).toBe(false);
    expect([...s.elegidas]).toEqual(['2027-01-06']);
  });

  it('says when the days could not be had', () => {
    expect(correr([{ tipo: 'dias', dias: null }]).sinDias).toBe(true);
  });
});
