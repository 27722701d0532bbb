/** The body decoding every request of the app shares (API client and version check). */

export interface MediaType {
  /** Lower-case "type/subtype", "" when the header is missing. */
  essence: string;
  /** The charset parameter as written (unquoted), or null when none is given. */
  charset: string | null;
}

/** Splits a Content-Type header into its type and its charset parameter. */
export function parseContentType(header: string | null): MediaType {
  if (!header) return { essence: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    charset = value;
    break;
  }
  return { essence: type.trim().toLowerCase(), charset };
}

/**
 * The body bytes as text, by the answer's charset: UTF-8 for JSON that names none, the named
 * charset when this platform knows it, Latin-1 for everything else. Bytes that are malformed
 * for the chosen charset reject, as does a body that cannot be read.
 */
export async function decodeBody(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBytes(bytes, response.headers.get('content-type'));
}

/** Frees the connection of an answer whose body is not read. */
export async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to free.
  }
}

export function decodeBytes(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = parseContentType(contentType);
  if (charset !== null) {
    const decoder = knownDecoder(charset);
    if (decoder) return decoder.decode(bytes);
  } else if (essence === 'application/json') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  return latin1(bytes);
}

/** What this file needs of a decoder (both the platform's and the Latin-1 one below). */
interface BytesDecoder {
  decode(bytes: Uint8Array): string;
}

/**
 * A decoder for a named charset, or null when the platform does not know it. Browsers resolve
 * "iso-8859-1", "latin1" and "us-ascii" to windows-1252; those names get Latin-1 proper, and
 * only a name that asks for 1252 gets 1252.
 */
function knownDecoder(label: string): BytesDecoder | null {
  let decoder: InstanceType<typeof TextDecoder>;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
  if (decoder.encoding === 'windows-1252' && !label.includes('1252')) return { decode: latin1 };
  return decoder;
}

/** ISO-8859-1 proper: every byte is the code point of the same value (no byte is malformed). */
function latin1(bytes: Uint8Array): string {
  const CHUNK = 8192;
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}
