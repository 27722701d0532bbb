/*
 * Checks that numbers for a URL are written in plain decimal form, without an exponent, with at
 * least one decimal digit, and without losing precision.
 */
import { describe, expect, it } from 'vitest';
import { textoNumeroUrl } from '../src/routing';

describe('textoNumeroUrl', () => {
  it.each([
    [22, '22.0'],
    [-101, '-101.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-100.991, '-100.991'],
    [22.152, '22.152'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [123456789.125, '123456789.125'],
  ])('%d → %s', (n, texto) => {
    expect(textoNumeroUrl(n)).toBe(texto);
  });

  it.each([22.152, -100.991, 1e-7, 5e-324, 1.7976931348623157e308, 0.1 + 0.2, 2 ** 53 + 2])(
    'reads back as the same number: %d',
    (n) => {
      // toBe compares with Object.is, so one lost digit fails; 5e-324 needs 324 decimals to come
      // back.
      expect(Number(textoNumeroUrl(n))).toBe(n);
      expect(textoNumeroUrl(n)).toMatch(/^-?\d+\.\d+$/);
    },
  );
});
