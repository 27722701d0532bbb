/** The avatar letter: the name's first character (a whole emoji or accented letter) in capitals. */
export function inicialDe(nombre: string, siVacio: string): string {
  const [primera] = nombre;
  return primera === undefined ? siVacio : primera.toUpperCase();
}
