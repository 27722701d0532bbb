/*
 * Drives the signed-in dashboard over its live channel and checks both the socket frames and what
 * the child's status line shows. Frame recording starts before sign-in in each test, and nothing
 * is changed until the first join frame for the demo route has been seen. The first two tests then
 * cut off the state endpoint, so a new status can only have come through the socket. The last one
 * leaves it open and moves the page's clock instead.
 */
import type { Page } from '@playwright/test';
import { joins, recordFrames, type Frames } from './support/frames';
import {
  DEMO_CHILD,
  DEMO_ROUTE,
  emitLive,
  scenario,
  signIn,
  statusLine,
  waitForServiceChild,
} from './support/steps';
import { expect, test } from './support/service';

/** Signs in and waits until the dashboard has joined the demo route. */
async function openJoined(page: Page, frames: Frames) {
  await signIn(page);
  await waitForServiceChild(page);
  // Compares the whole list, so a second join already sent at this point fails just like a missing
  // one.
  await expect.poll(() => joins(frames)).toEqual([`["unirse_ruta","${DEMO_ROUTE}"]`]);
  // From here on only the live channel can change the card.
  await page.route('**/api/saas/state', (route) => route.abort());
}

test('joins the route, receives its telemetry and applies the child’s check-ins', async ({
  page,
  request,
}) => {
  const frames = recordFrames(page);
  await openJoined(page, frames);

  await emitLive(request, {
    telemetry: { routeId: DEMO_ROUTE, latitud: 22.1502, longitud: -100.9931, velocidadKmh: 31 },
  });
  await expect
    .poll(() => frames.received.filter((f) => f.includes('"telemetria_ruta_vivo"')))
    .toHaveLength(1);
  expect(frames.received.find((f) => f.includes('"telemetria_ruta_vivo"'))).toContain('22.1502');

  await emitLive(request, {
    checkin: { alumnoId: DEMO_CHILD, tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '07:02 AM' },
  });
  await expect(statusLine(page)).toHaveText('A Bordo (07:02 AM)');
});

test('keeps working across a service restart: reconnects, joins again, applies check-ins', async ({
  page,
  request,
  service,
}) => {
  const frames = recordFrames(page);
  await openJoined(page, frames);

  await service.restart();
  // The recorded frames outlive a socket: one join from before the restart plus one after it makes
  // two. The longer timeout leaves room for the reconnection.
  await expect.poll(() => joins(frames), { timeout: 20_000 }).toHaveLength(2);
  expect(frames.sockets).toBeGreaterThanOrEqual(2);
  expect(joins(frames)[1]).toBe(`["unirse_ruta","${DEMO_ROUTE}"]`);

  await emitLive(request, {
    checkin: { alumnoId: DEMO_CHILD, tipoEvento: 'ENTREGA_EN_ESCUELA', horaStr: '07:41 AM' },
  });
  await expect(statusLine(page)).toHaveText('Llegó Seguro al Colegio (07:41 AM)');
});

test('follows the route the service names for the child, and moves with it', async ({
  page,
  request,
}) => {
  const frames = recordFrames(page);
  // Installed before sign-in so that the page's timers are created on the controlled clock. The
  // steps of openJoined are repeated without its blocked endpoint, because state requests must
  // still get through here.
  await page.clock.install();
  await signIn(page);
  await waitForServiceChild(page);
  await expect.poll(() => joins(frames)).toEqual([`["unirse_ruta","${DEMO_ROUTE}"]`]);

  await scenario(request, { overrides: { alumno: { rutaId: 'ruta-05' } } });
  // Registered before the clock moves, or a quick response could pass unseen.
  const loaded = page.waitForResponse('**/api/saas/historico-mensual');
  await page.clock.fastForward(8000);
  await loaded;
  await expect
    .poll(() => joins(frames))
    .toEqual([`["unirse_ruta","${DEMO_ROUTE}"]`, '["unirse_ruta","ruta-05"]']);
});
