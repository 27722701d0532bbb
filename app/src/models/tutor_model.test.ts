/*
 * Pins how one guardian object of the service turns into a record whose five fields are all text.
 * The function under test hands the object to the contract's reader together with the app's
 * default PIN, so the table covers both the reader's conversions and that hand-over.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GUARDIAN_PIN } from '../config/settings';
import type { JsonObject } from '@tivora/contract/json';
import { tutorDesdeJson } from './tutor_model';

describe('tutorDesdeJson', () => {
  // Missing and null fields give the same defaults, while an empty relation is a value and stays
  // empty. The PIN is text, so "0420" keeps its leading zero.
  it.each<[string, JsonObject, Record<string, string>]>([
    [
      'a complete entry as it is',
      {
        id: 'TUT-1',
        nombreCompleto: 'Marta Luna',
        parentesco: 'Tía',
        telefono: '444 123 4567',
        pinSeguridad: '0420',
      },
      {
        id: 'TUT-1',
        nombreCompleto: 'Marta Luna',
        parentesco: 'Tía',
        telefono: '444 123 4567',
        pinSeguridad: '0420',
      },
    ],
    [
      'numbers and flags in their text form',
      { id: 17, nombreCompleto: true, parentesco: 2.5, telefono: 4441234567, pinSeguridad: 1234 },
      {
        id: '17',
        nombreCompleto: 'true',
        parentesco: '2.5',
        telefono: '4441234567',
        pinSeguridad: '1234',
      },
    ],
    [
      'defaults for missing keys',
      {},
      {
        id: '',
        nombreCompleto: '',
        parentesco: 'Familiar',
        telefono: '',
        pinSeguridad: DEFAULT_GUARDIAN_PIN,
      },
    ],
    [
      'defaults for null values',
      { id: null, nombreCompleto: null, parentesco: null, telefono: null, pinSeguridad: null },
      {
        id: '',
        nombreCompleto: '',
        parentesco: 'Familiar',
        telefono: '',
        pinSeguridad: DEFAULT_GUARDIAN_PIN,
      },
    ],
    [
      'an empty relation kept empty (only a missing one is "Familiar")',
      { nombreCompleto: 'Ana', parentesco: '' },
      {
        id: '',
        nombreCompleto: 'Ana',
        parentesco: '',
        telefono: '',
        pinSeguridad: DEFAULT_GUARDIAN_PIN,
      },
    ],
  ])('maps %s', (_name, input, expected) => {
    // `toEqual` compares the whole record, so an extra field with a defined value fails too.
    expect(tutorDesdeJson(input)).toEqual(expected);
  });

  // The rows above compare against the constant itself and would pass whatever its form, so the
  // form is checked here.
  it('has a four-digit default PIN', () => {
    expect(DEFAULT_GUARDIAN_PIN).toMatch(/^[0-9]{4}$/);
  });
});
