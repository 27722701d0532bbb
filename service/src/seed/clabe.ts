/** Completes 17 digits of a CLABE with its check digit (weights 3, 7, 1; modulo 10). */
export function withClabeCheckDigit(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new Error('a CLABE starts with 17 digits');
  const weights = [3, 7, 1];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += (Number(first17[i]) * (weights[i % 3] ?? 1)) % 10;
  return `${first17}${(10 - (sum % 10)) % 10}`;
}
