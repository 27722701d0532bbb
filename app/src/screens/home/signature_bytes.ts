/** A data-URI header at the very start; written in capitals it is not one and stays. */
const CABECERA_DATA_URI = /^data:image\/[^;]+;base64,/;

/**
 * The picture bytes of a delivery signature, given as a data URI or as bare base64. Null
 * when the text is not base64; whether the bytes are a picture only decoding can tell.
 */
export function bytesDeFirma(texto: string): Uint8Array<ArrayBuffer> | null {
  const base64 = texto.replace(CABECERA_DATA_URI, '');
  let binario: string;
  try {
    binario = atob(base64);
  } catch {
    return null;
  }
  if (binario.length === 0) return null;
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}
