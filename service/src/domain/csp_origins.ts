// The addresses the app was built with, reduced to their origins: what the app's
// Content-Security-Policy (http/csp.ts) lets the page reach. Read from the settings at start.

export interface CspOrigins {
  api: string[];
  realtime: string[];
  routing: string[];
  tiles: string[];
  images: string[];
}

export const NO_ORIGINS: CspOrigins = { api: [], realtime: [], routing: [], tiles: [], images: [] };

export class CspSettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** "https://api.tivora.mx/api" → "https://api.tivora.mx"; refuses anything but http(s). */
function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new CspSettingsError(`${name} must be an http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new CspSettingsError(`${name} must be an http(s) address`);
  }
  return url.origin;
}

/** The origins of a comma-separated list of http(s) addresses; none when unset. */
export function originsIn(env: Env, name: string): string[] {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return [];
  return raw
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .map((v) => originOf(name, v));
}
