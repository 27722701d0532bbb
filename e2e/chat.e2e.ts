/*
 * Checks the chat screen when the backend answers its requests with 404: the screen shows two
 * seeded lines and keeps new messages to itself. `withoutChat` installs that answer before
 * sign-in, so the app never meets a working chat. The test then sends by button and by chip, reads
 * the bubbles back through `lines`, and searches the recorded traffic for any of the texts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service';
import { signInWithChildAtHome } from './support/steps';
import { untilStill } from './support/still';

const AMBER = 'rgb(255, 184, 0)';

const bubbles = (page: Page) => page.locator('.chat-bubble');
const field = (page: Page) => page.getByPlaceholder('Escribe un mensaje al chofer...');
const send = (page: Page) => page.getByRole('button', { name: 'Enviar' });

/**
 * Reads text and time of all bubbles in one call, so the pairs belong to the same moment. It does
 * not wait for bubbles to appear, which is why callers expect a count first.
 */
async function lines(page: Page) {
  return bubbles(page).evaluateAll((els) =>
    els.map((el) => ({
      texto: el.querySelector('.chat-bubble__text')?.textContent ?? '',
      hora: el.querySelector('.chat-bubble__time')?.textContent ?? '',
    })),
  );
}

const SEEDED = [
  {
    texto: 'Buenos días señora Lucía, vamos iniciando ruta. Llego a su casa como a las 6:50 AM.',
    hora: '06:40 AM',
  },
  {
    texto: 'Buenos días Don Moncho, perfecto, ya tiene su mochila y su gafete puesto en la puerta.',
    hora: '06:42 AM',
  },
];

/** A backend that keeps no conversation: the chat's requests are not known there. */
async function withoutChat(page: Page): Promise<void> {
  // The trailing `**` also takes in query strings and deeper paths under `chat`.
  await page.route('**/api/saas/alumnos/*/chat**', (route) =>
    route.fulfill({ status: 404, json: { ok: false, error: 'No encontrado' } }),
  );
}

test('the chat adds trimmed messages at 06:55 AM, chips drop the draft, and nothing leaves the phone', async ({
  page,
}) => {
  await withoutChat(page);
  await signInWithChildAtHome(page);
  await page.getByRole('button', { name: 'Chat con Chofer/Colegio' }).click();
  await expect(page.locator('.chat-title__name')).toHaveText('Don Ramón Ortiz');
  await expect(page.getByText('Chat Institucional Seguro')).toBeVisible();
  // What the screen shows as sent goes nowhere, and it says so.
  await expect(
    page.getByText('Este chat aún no envía mensajes: para algo urgente llama a la central.'),
  ).toBeVisible();
  expect(await lines(page)).toEqual(SEEDED);
  await expect
    .poll(() =>
      page.locator('.chat-title__avatar').evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);

  // The dashboard underneath keeps refreshing; none of what goes out may carry the chat.
  const sent: string[] = [];
  // Address and body are joined into one string, so a single pattern can search both at the end.
  page.on('request', (r) => sent.push(`${r.url()} ${r.postData() ?? ''}`));
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));

  // Neither an empty draft nor one of spaces alone may add a bubble to the two seeded ones.
  await send(page).click();
  await field(page).fill('   ');
  await send(page).click();
  await expect(bubbles(page)).toHaveCount(2);

  await field(page).fill('  Ya vamos para la esquina  ');
  await field(page).press('Enter');
  await expect(bubbles(page)).toHaveCount(2);
  await send(page).click();
  await expect(bubbles(page)).toHaveCount(3);
  expect((await lines(page))[2]).toEqual({ texto: 'Ya vamos para la esquina', hora: '06:55 AM' });
  await expect(field(page)).toHaveValue('');
  const mine = bubbles(page).nth(2);
  await expect(mine).toHaveCSS('background-color', AMBER);
  await untilStill(page);
  const box = await mine.boundingBox();
  const list = await page.locator('.chat-list').boundingBox();
  // The bubble's right edge must lie 16 pixels inside the list's: a list from 0 to 390 puts it at
  // 374. Zero digits allow a difference under half a pixel, and boxes measured during the slide-in
  // would be off.
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeCloseTo(
    (list?.x ?? 0) + (list?.width ?? 0) - 16,
    0,
  );

  await field(page).fill('esto no se envía');
  // The chip sends its own text, with an emoji its label lacks, and the draft is thrown away.
  await page.getByRole('button', { name: 'Lleva su chamarra puesta', exact: true }).click();
  await expect(bubbles(page)).toHaveCount(4);
  expect((await lines(page))[3]).toEqual({
    texto: 'Lleva su chamarra puesta 🧥',
    hora: '06:55 AM',
  });
  await expect(field(page)).toHaveValue('');
  // The fragments stand for the chip, the typed message and the dropped draft. Comparing with an
  // empty list prints whatever entry did get out.
  expect(sent.filter((s) => /chamarra|esquina|no se env/.test(s))).toEqual([]);

  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: /CONTACTAR CENTRAL/ }).click();
  // Coming back through another button shows the seeded lines alone: the two added messages did
  // not outlive the screen.
  await expect(bubbles(page)).toHaveCount(2);
  expect(await lines(page)).toEqual(SEEDED);
});
