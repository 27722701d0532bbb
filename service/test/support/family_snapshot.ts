// The family snapshot as the tests of its kept answers read it: one GET of /api/saas/state
// (asking for an encoding, or for none), the few fields they look at, and the writes they make
// through the API, each of which must succeed.

import { expect } from 'vitest';
import { field, type Harness } from './harness';

export async function familySnapshot(h: Harness, token: string, accept = ''): Promise<unknown> {
  const r = await h.call('GET', '/api/saas/state', {
    token,
    headers: accept === '' ? {} : { 'accept-encoding': accept },
  });
  expect(r.status, r.text).toBe(200);
  return r.json;
}

/** A field of the snapshot's first child. */
export const firstChild = (s: unknown, k: string) => field(s, 'alumnos', 0, k);

/** A field of the snapshot's first route. */
export const firstRoute = (s: unknown, k: string) => field(s, 'rutas', 0, k);

/** The full names of the first child's authorised guardians. */
export const guardianNames = (s: unknown): unknown[] => {
  const list = firstChild(s, 'tutoresAutorizados');
  return Array.isArray(list) ? list.map((g) => field(g, 'nombreCompleto')) : [];
};

export async function postOk(
  h: Harness,
  token: string,
  path: string,
  body: unknown,
): Promise<void> {
  const r = await h.call('POST', path, { token, body });
  expect(r.status, r.text).toBe(200);
}
