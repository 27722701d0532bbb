/*
 * Holds the service to the shared route table: its entries must be registered, and must demand a
 * session exactly where the table says so. The tests are generated from the table, so a new entry
 * is covered without a change here.
 */
import { fillPath, ROUTES, type RouteEntry } from '@tivora/contract/routes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath } from '../src/http/api_path';
import { startHarness, type Harness } from './support/harness';

const entries = Object.entries(ROUTES) as [string, RouteEntry][];

describe('the route table', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it.each(entries)('%s is registered by the service', (_name, r) => {
    expect(h.svc.app.hasRoute({ method: r.method, url: apiPath(r) })).toBe(true);
  });

  // Without a bearer token a request of a session is refused before anything else; the
  // requests made before signing in are not.
  it.each(entries)('%s asks for a session exactly when the table says so', async (_name, r) => {
    // Both values go to every path; those without such a placeholder ignore them.
    const path = fillPath(r.path, { id: 'alu-01', tutor: 'tut-01' });
    const res = await h.call(r.method, `/api${path}`, r.method === 'GET' ? {} : { body: {} });
    // Without a session the status may be anything but 401, since an empty body can well be
    // refused for other reasons.
    if (r.session) expect(res.status).toBe(401);
    else expect(res.status).not.toBe(401);
  });
});

describe('fillPath', () => {
  it.each([
    ['/saas/state', {}, '/saas/state'],
    ['/saas/alumnos/:id/falta', { id: 'alu-01' }, '/saas/alumnos/alu-01/falta'],
    [
      '/saas/alumnos/:id/tutores/:tutor',
      { id: 'alu%2F1', tutor: 'tut-9' },
      '/saas/alumnos/alu%2F1/tutores/tut-9',
    ],
  ])('%s with %o', (path, values, expected) => {
    // Values go in as given: "alu%2F1" is not encoded a second time.
    expect(fillPath(path, values as Record<string, string>)).toBe(expected);
  });
});
