// Phone numbers as the guardians' cards show them: one format whatever way they were typed.
// Only digits and separators reach the service, so a number's digits are all that count.

/**
 * Ten digits read "444 812 3456"; with the country code, "+52 444 812 3456". Anything else
 * (a short extension, a foreign number) is shown as typed, with its spaces tidied.
 */
export function telefonoLegible(telefono: string): string {
  const limpio = telefono.trim().replace(/\s+/g, ' ');
  const digitos = limpio.replace(/\D/g, '');
  const nacional = /^(?:\+?52)?(\d{10})$/.exec(digitos)?.[1];
  const conPais = digitos.length === 12 && digitos.startsWith('52');
  if (nacional === undefined) return limpio;
  const partes = `${nacional.slice(0, 3)} ${nacional.slice(3, 6)} ${nacional.slice(6)}`;
  return conPais ? `+52 ${partes}` : partes;
}
