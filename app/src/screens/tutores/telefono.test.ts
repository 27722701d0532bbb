/*
 * Pins telefonoLegible's output for national numbers, numbers with country code 52, and input it
 * must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { telefonoLegible } from './telefono';

describe('phone numbers read alike on every card', () => {
  // The last row has 13 digits, too many for 52 plus ten, so it stays as typed.
  it.each([
    ['4449876543', '444 987 6543'],
    ['444 812 3456', '444 812 3456'],
    ['444-812-3456', '444 812 3456'],
    ['(444) 812 34 56', '444 812 3456'],
    ['  444  812 3456 ', '444 812 3456'],
    ['+52 444 812 3456', '+52 444 812 3456'],
    ['524448123456', '+52 444 812 3456'],
    ['812 3456', '812 3456'],
    ['123', '123'],
    ['', ''],
    ['+1 415 555 0100 99', '+1 415 555 0100 99'],
  ])('%j → %j', (typed, shown) => {
    expect(telefonoLegible(typed)).toBe(shown);
  });
});
