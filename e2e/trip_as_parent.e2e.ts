// The trip as a parent lives it while the van is on its way: the card's ETA follows the stops
// still ahead of the van (and counts down while it waits at its base), and a van running late
// is told in the open app, for a family of one child and for a family of two.

import type { APIRequestContext, Page } from '@playwright/test';
import { joins, recordFrames } from './support/frames';
import {
  DEMO_ROUTE,
  SECOND_ROUTE,
  THIRD_FAMILY,
  emitLive,
  signIn,
  snackbar,
  waitForServiceChild,
} from './support/steps';
import { expect, test } from './support/service';

const etaLine = (page: Page) => page.locator('.status-card__eta');
const childName = (page: Page) => page.locator('.status-card__name');

const DEPOT = { latitud: 22.1488, longitud: -100.984 };
const FIRST_STOP = { lat: 22.156, lng: -100.986 };
const HOME = { lat: 22.152, lng: -100.991 };
const SCHOOL = { lat: 22.1465, lng: -101.0075 };

/** The van at its base, where the simulator would say it stands on the morning trip. */
const atBase = (routeId: string, viaje: { waitS?: number; behindS?: number }) => ({
  telemetry: {
    routeId,
    ...DEPOT,
    velocidadKmh: 0,
    viaje: {
      leg: 'ida',
      departed: (viaje.behindS ?? 0) > 0,
      stopsAhead: [FIRST_STOP, HOME, { lat: 22.152, lng: -101.001 }, SCHOOL],
      waitS: viaje.waitS ?? 0,
      dwellS: 60,
      behindS: viaje.behindS ?? 0,
      clockMin: 400,
    },
  },
});

const minutesOf = async (page: Page): Promise<number> =>
  Number(/~(\d+) min/.exec((await etaLine(page).textContent()) ?? '')?.[1]);

async function joined(frames: ReturnType<typeof recordFrames>, routes: string[]) {
  // A live event goes out once the app has joined the routes, or it is missed.
  await expect
    .poll(() => joins(frames).sort())
    .toEqual(routes.map((r) => `["unirse_ruta","${r}"]`).sort());
}

const send = (request: APIRequestContext, body: unknown) => emitLive(request, body);

test('one child: the ETA runs through the stops ahead and counts the wait; a delay is told', async ({
  page,
  request,
}) => {
  const frames = recordFrames(page);
  // Ten minutes before the departure, the van at its base.
  await send(request, atBase(DEMO_ROUTE, { waitS: 600 }));
  const routed = page.waitForRequest(
    (r) => r.url().includes('/route/v1/driving/') && r.url().split(';').length === 3,
  );
  await page.clock.install();
  await signIn(page);
  await waitForServiceChild(page);
  await joined(frames, [DEMO_ROUTE]);
  // The way home passes the first stop: the van, that stop, the home. The stop is another
  // family's front door: the app gets a stand-in on the road from it, never the door itself.
  const url = (await routed).url();
  expect(url).toMatch(/driving\/-100\.984,22\.1488;-100\.98\d*,22\.15\d*;-100\.991,22\.152\?/);
  expect(url).not.toContain(`${FIRST_STOP.lng},${FIRST_STOP.lat}`);
  await expect(etaLine(page)).toHaveText(/^Llega a tu casa en ~\d+ min$/);
  const waiting = await minutesOf(page);

  // The departure is due now: ten minutes fewer, the van not having moved.
  await send(request, atBase(DEMO_ROUTE, { waitS: 0 }));
  await page.clock.fastForward(8000);
  await expect(etaLine(page)).toHaveText(`Llega a tu casa en ~${waiting - 10} min`);
  // The radar counts the same way as the card.
  await page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ }).click();
  await expect(page.locator('.radar-panel__eta')).toHaveText(
    new RegExp(`^Llega a tu casa en ~${waiting - 10} min \\(\\d+\\.\\d km\\)$`),
  );
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ })).toBeVisible();

  // Twelve minutes late: the parent is told in the open app, once.
  await send(request, atBase(DEMO_ROUTE, { behindS: 12 * 60 }));
  await expect(snackbar(page)).toHaveText('⏳ La camioneta va con ~12 min de retraso');
  await send(request, atBase(DEMO_ROUTE, { behindS: 13 * 60 }));
  await send(request, atBase(DEMO_ROUTE, { behindS: 15 * 60 }));
  await expect(snackbar(page).last()).toHaveText('⏳ La camioneta va con ~15 min de retraso');

  // The delay notices have their own switch, last on the notifications screen (the bell opens
  // the history of notices, which leads to the settings).
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await page.getByRole('button', { name: 'Ajustes de notificaciones' }).click();
  const switches = page.getByRole('switch');
  await expect(switches.last()).toHaveAccessibleName(/Retrasos de la camioneta/);
  await expect(switches.last()).toBeChecked();
});

test('two children: a delay on one child’s route is told to the family', async ({
  page,
  request,
}) => {
  const frames = recordFrames(page);
  await signIn(page, true, THIRD_FAMILY);
  await expect(childName(page)).toHaveText('Mateo Herrera Campos');
  await joined(frames, [DEMO_ROUTE, SECOND_ROUTE]);
  await send(request, {
    telemetry: {
      routeId: SECOND_ROUTE,
      latitud: 22.1465,
      longitud: -100.996,
      velocidadKmh: 0,
      viaje: {
        leg: 'ida',
        departed: true,
        stopsAhead: [
          { lat: 22.143, lng: -100.991 },
          { lat: 22.143, lng: -101.011 },
        ],
        waitS: 0,
        dwellS: 60,
        behindS: 10 * 60,
        clockMin: 417,
      },
    },
  });
  await expect(snackbar(page)).toHaveText('⏳ La camioneta va con ~10 min de retraso');
  // Mateo's van is on time: his card still waits for it as before.
  await expect(childName(page)).toHaveText('Mateo Herrera Campos');
});
