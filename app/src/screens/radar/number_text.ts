/**
 * The shortest decimal text that reads back as `n`, always in plain positional form and with
 * a fractional part: 2 → "2.0", 0.1 → "0.1", 1e-7 → "0.0000001". Routing services parse
 * coordinates as plain decimals, so JavaScript's exponent forms (below 1e-6, from 1e21) are
 * spelled out. Expects a finite number.
 */
export function textoNumeroUrl(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const corto = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(corto);
  let plano = corto;
  if (m) {
    const [, signo = '', entero = '', fraccion = '', exp = '0'] = m;
    const digitos = entero + fraccion;
    const punto = entero.length + Number(exp);
    if (punto <= 0) plano = `${signo}0.${'0'.repeat(-punto)}${digitos}`;
    else if (punto >= digitos.length) plano = signo + digitos + '0'.repeat(punto - digitos.length);
    else plano = `${signo}${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
  }
  return plano.includes('.') ? plano : `${plano}.0`;
}
