/*
 * Checks rounding and printing of whole-peso amounts. Ties go towards positive infinity, so 2.5
 * gives 3 but -2.5 gives -2.
 */
import { describe, expect, it } from 'vitest';
import { formatearMonto } from './money';

describe('amounts in whole pesos', () => {
  it.each([
    [0, '0'],
    [1599, '1599'],
    [1599.5, '1600'],
    [1599.49, '1599'],
    [0.5, '1'],
    [2.5, '3'],
    [-2.5, '-2'],
    [-0.4, '0'],
    [1234567.5, '1234568'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, '0'],
  ])('%d → %s', (n, text) => {
    expect(formatearMonto(n)).toBe(text);
  });
});
