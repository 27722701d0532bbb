/** Nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function redondearMitadLejos(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}
