/*
 * Covers a family whose two children ride different routes, so that access and daily resets can be
 * told apart by child and by route. The HTTP tests sign that family in against a harness started
 * fresh for each test, which lets one of them change the store freely. The last test needs no
 * server and plans a day directly over the second route's path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoRouter, secondRoutePath } from '../src/routing/demo_route';
import { planDay } from '../src/live/route_day';
import { field, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * A function, because the harness exists only once beforeEach has run; each call signs in again.
 */
const third = () => h.login('familia.herrera@tivora.mx', 'herrera2026');

describe('the seeded family of two children', () => {
  it('sees both children, each on its own route, and no one else', async () => {
    const r = await h.call('GET', '/api/saas/state', { token: await third() });
    expect(r.status).toBe(200);
    const alumnos = field(r.json, 'alumnos');
    expect(
      Array.isArray(alumnos) && alumnos.map((a) => [field(a, 'id'), field(a, 'rutaId')]),
    ).toEqual([
      ['alu-07', 'ruta-02'],
      ['alu-08', 'ruta-05'],
    ]);
    const rutas = field(r.json, 'rutas');
    expect(Array.isArray(rutas) && rutas.map((x) => field(x, 'id'))).toEqual([
      'ruta-02',
      'ruta-05',
    ]);
  });

  // A known child of another family is refused with 403, while an id that matches no child gives
  // 404.
  it.each([
    ['its own second child', 'alu-08', 200],
    ['its own first child', 'alu-07', 200],
    ["another family's child", 'alu-01', 403],
    ['an unknown child', 'alu-99', 404],
  ])('answers the history of %s only for the family', async (_n, id, status) => {
    const r = await h.call('GET', `/api/saas/historico-mensual?alumno=${id}`, {
      token: await third(),
    });
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(field(r.json, 'alumnoId')).toBe(id);
      expect(Array.isArray(field(r.json, 'historico'))).toBe(true);
    }
  });

  it('without a child asked for, answers the first child, named', async () => {
    const r = await h.call('GET', '/api/saas/historico-mensual', { token: await third() });
    expect(field(r.json, 'alumnoId')).toBe('alu-07');
  });

  it('a new day on one route leaves the other route’s children as they are', async () => {
    // Both children start aboard, so the route given to startNewDay is the only thing that can set
    // them apart afterwards.
    await h.svc.store.setStudentStatus('alu-07', 'A Bordo', '06:55 AM');
    await h.svc.store.setStudentStatus('alu-08', 'A Bordo', '06:58 AM');
    await h.svc.store.startNewDay('ruta-05');
    const r = await h.call('GET', '/api/saas/state', { token: await third() });
    expect(field(r.json, 'alumnos', 0, 'estatus')).toBe('A Bordo');
    expect(field(r.json, 'alumnos', 1, 'estatus')).not.toBe('A Bordo');
  });
});

describe('the second simulated route', () => {
  it('drives over the demo network and picks up both of its children', () => {
    expect(demoRouter()).toBeTruthy();
    const plan = planDay(
      secondRoutePath(),
      [
        { id: 'alu-02', lat: 22.143, lng: -100.991 },
        { id: 'alu-08', lat: 22.1432, lng: -100.9913 },
      ],
      12 * 60_000,
    );
    // The flatMap filters and narrows the events in one step. Sorting drops the pick-up order, but
    // a child missed or boarded twice still fails.
    const boarded = plan.events.flatMap((e) => (e.kind === 'abordaje' ? [e.studentId] : []));
    expect(boarded.sort()).toEqual(['alu-02', 'alu-08']);
  });
});
