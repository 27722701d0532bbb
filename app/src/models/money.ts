/**
 * An amount in whole pesos: a half rounds up, no decimals, no thousands separators. Digits are
 * printed through BigInt so a large amount never turns into exponent notation; a value that
 * is not finite (no real fee is) prints "0" rather than "NaN" or "Infinity".
 */
export function formatearMonto(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return BigInt(Math.round(n)).toString();
}
