/*
 * Checks how cuerpoNuevoTutor turns typed fields into a save body, or refuses them with null. Each
 * case fills in just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { CAMPOS_VACIOS, cuerpoNuevoTutor, type CamposNuevoTutor } from './nuevo_tutor';

/**
 * Fields left out stay '' from CAMPOS_VACIOS, so a case that gives no PIN is refused.
 */
const campos = (c: Partial<CamposNuevoTutor>): CamposNuevoTutor => ({ ...CAMPOS_VACIOS, ...c });

describe('cuerpoNuevoTutor', () => {
  it('sends the four fields trimmed, in order, with "Familiar" for an empty relation', () => {
    const cuerpo = cuerpoNuevoTutor(
      campos({ nombre: '  Marta Luna ', parentesco: '   ', telefono: ' 444 123 ', pin: ' 0420 ' }),
    );
    expect(cuerpo).toEqual({
      nombreCompleto: 'Marta Luna',
      parentesco: 'Familiar',
      telefono: '444 123',
      pinSeguridad: '0420',
    });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(cuerpo ?? {})).toEqual([
      'nombreCompleto',
      'parentesco',
      'telefono',
      'pinSeguridad',
    ]);
  });

  it('keeps a relation that was typed', () => {
    expect(
      cuerpoNuevoTutor(campos({ nombre: 'Ana', parentesco: ' Tía Marta ', pin: '1111' })),
    ).toMatchObject({ parentesco: 'Tía Marta', telefono: '' });
  });

  // A length check alone would let '12a4', '-123' and '١٢٣٤' through: each has four characters,
  // and the last are digits in Unicode but outside [0-9].
  it.each([
    ['an empty name', '', '1234'],
    ['a name of spaces', '   ', '1234'],
    ['a PIN of three digits', 'Ana', '123'],
    ['a PIN of five digits', 'Ana', '12345'],
    ['a PIN with a letter', 'Ana', '12a4'],
    ['a PIN with a sign', 'Ana', '-123'],
    ['a PIN of other digits', 'Ana', '١٢٣٤'],
    ['an empty PIN', 'Ana', ''],
  ])('refuses %s', (_name, nombre, pin) => {
    expect(cuerpoNuevoTutor(campos({ nombre, pin }))).toBeNull();
  });
});
