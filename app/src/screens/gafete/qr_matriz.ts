import { encode } from 'uqr';

/**
 * The QR modules of a text, dark = true, without a quiet zone. The text is encoded as its
 * UTF-8 bytes in byte mode, level L, smallest version: handing the encoder a plain byte list
 * keeps it from picking numeric or alphanumeric mode for a token made of digits or capitals,
 * which some scanners would read differently. null when no version up to 40 holds the text.
 */
export function matrizQr(texto: string): boolean[][] | null {
  const bytes = Array.from(new TextEncoder().encode(texto));
  try {
    return encode(bytes, { ecc: 'L', boostEcc: false, border: 0 }).data;
  } catch {
    return null;
  }
}
