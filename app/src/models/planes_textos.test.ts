/*
 * Compares whole strings, so a changed accent, space or bracket in the parent's wording fails a
 * case.
 */
import { describe, expect, it } from 'vitest';
import { fechaLarga, proximaAusenciaTexto, recibeHoyTexto } from './planes_textos';

describe('the changes of plan in words', () => {
  // The last row is no date: "mañanaT12:00:00Z" parses to an invalid Date, so the input comes back
  // unchanged.
  it.each([
    ['2027-01-12', 'martes 12 de enero'],
    ['2027-01-01', 'viernes 1 de enero'],
    ['2026-12-09', 'miércoles 9 de diciembre'],
    ['2027-03-06', 'sábado 6 de marzo'],
    ['mañana', 'mañana'],
  ])('%s reads "%s"', (fecha, texto) => {
    expect(fechaLarga(fecha)).toBe(texto);
  });

  // `as const` keeps the trips as literals, which the `ViajesAusencia` parameter requires; plain
  // strings would not compile.
  it.each([
    ['regreso', 'Próxima ausencia: martes 12 de enero (solo regreso)'],
    ['ida', 'Próxima ausencia: martes 12 de enero (solo ida)'],
    ['ambos', 'Próxima ausencia: martes 12 de enero (ida y regreso)'],
  ] as const)('an absence for %s', (viajes, texto) => {
    expect(proximaAusenciaTexto('2027-01-12', viajes)).toBe(texto);
  });

  it("names today's guardian with the relation", () => {
    expect(recibeHoyTexto('Elena Luna Ramos', 'Abuela')).toBe(
      'Hoy recibe: Elena Luna Ramos (Abuela)',
    );
  });
});
