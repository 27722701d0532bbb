// Stores that keep texts only mark every value with its kind ("s:" text, "b:" flag), so a
// text is never read back as a flag or the other way round.

export const taggedText = (value: string): string => `s:${value}`;

export const taggedFlag = (value: boolean): string => (value ? 'b:1' : 'b:0');

/** The text a stored value holds, or null when it holds none (a flag included). */
export function textOfTagged(raw: string | null): string | null {
  return raw !== null && raw.startsWith('s:') ? raw.slice(2) : null;
}

/** The flag a stored value holds, or null when it holds none (a text included). */
export function flagOfTagged(raw: string | null): boolean | null {
  return raw === 'b:1' ? true : raw === 'b:0' ? false : null;
}
