/**
 * The dialler address for the driver's number: only its digits, with a leading "+" kept when
 * the number starts with one, so letters, spaces or symbols in the stored text can never
 * become part of the address. Null when no digit is left (nothing to call).
 */
export function urlLlamada(telChofer: string): string | null {
  const digitos = telChofer.replace(/[^0-9]/g, '');
  if (digitos === '') return null;
  return `tel:${telChofer.trim().startsWith('+') ? '+' : ''}${digitos}`;
}
