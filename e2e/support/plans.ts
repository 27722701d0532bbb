// Changes of plan made through the service's API, so a screen opens with some to show.

import { expect, type Page } from '@playwright/test';
import { DEMO_CHILD, DEMO_EMAIL, DEMO_PASSWORD } from './steps';

/** Absences on the first two school days ahead and Papá receiving today, through the API. */
export async function planAhead(page: Page) {
  const login = await page.request.post('/api/saas/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const calendar = (await (await page.request.get('/api/saas/calendario', { headers })).json()) as {
    hoy: string;
    diasConServicio: string[];
  };
  const state = (await (await page.request.get('/api/saas/state', { headers })).json()) as {
    alumnos: { tutoresAutorizados: { id: string }[] }[];
  };
  const child = `/api/saas/alumnos/${DEMO_CHILD}`;
  const planned = await page.request.post(`${child}/ausencias`, {
    headers,
    data: {
      fechas: calendar.diasConServicio.slice(0, 2),
      viajes: 'regreso',
      motivo: 'Cita Médica',
    },
  });
  expect(planned.status()).toBe(200);
  const tutorId = state.alumnos[0]?.tutoresAutorizados[1]?.id ?? '';
  // Today where the vans run today; else (the school calendar says no) the first school day.
  const receive = (fecha: string | undefined) =>
    page.request.post(`${child}/recoge`, { headers, data: { fecha, tutorId } });
  let pickup = await receive(calendar.hoy);
  if (pickup.status() === 400) pickup = await receive(calendar.diasConServicio[0]);
  expect(pickup.status()).toBe(200);
}
