import { hash, randomBytes } from 'node:crypto';

/** A fresh random secret for a bearer or reset link: 32 bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored in place of a token: its SHA-256, hex. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerOf(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer +([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  return m?.[1] ?? null;
}
