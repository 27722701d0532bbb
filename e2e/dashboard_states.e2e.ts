// The dashboard's main states as the service produces them. Each is also photographed into
// the test's output; the pictures in docs/ come from tools/screenshots/every_screen.ts.

import type { Locator, Page, TestInfo } from '@playwright/test';
import { scenario, signIn, statusLine } from './support/steps';
import { expect, test } from './support/service';

/**
 * The day's movements in order, cut to fit each state: the first one while waiting, the first two
 * on board, all three plus the delivery at the end. Keep the order, as the slices depend on it.
 */
const TODAY = [
  { hora: '06:41 AM', estatus: 'Camioneta en camino' },
  { hora: '06:52 AM', estatus: 'Abordó la camioneta' },
  { hora: '07:38 AM', estatus: 'Llegó al colegio' },
];

/**
 * Saves a picture into the test's own output folder without comparing it to anything. It covers
 * the viewport alone, so a part further down has to be passed as `focus` to be in it.
 */
async function photograph(page: Page, info: TestInfo, name: string, focus?: Locator) {
  // Without this wait the picture could be taken with fallback fonts.
  await page.evaluate(() => document.fonts.ready);
  if (focus) {
    // Puts the element's lower edge at the bottom of the view, which leaves what stands above it
    // in the picture too.
    await focus.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  }
  await page.screenshot({ path: info.outputPath(`dashboard-${name}.png`), animations: 'disabled' });
}

test('waiting at home: quick replies, transfer details and past days', async ({
  page,
  request,
}, info) => {
  await scenario(request, { historialHoy: TODAY.slice(0, 1) });
  await signIn(page);
  await expect(statusLine(page)).toHaveText('Esperando camioneta');
  await expect(page.getByRole('button', { name: 'Ya salimos' })).toBeVisible();
  await expect(page.getByText(/^💳 Transferencia a /)).toBeVisible();
  await expect(page.locator('.history-row')).toHaveCount(5);
  await photograph(page, info, 'waiting');
});

test('on board with a substitute driver and unit', async ({ page, request }, info) => {
  // The boarding time repeats the second movement's 06:52 AM, so the status line and the day's log
  // tell the same story.
  await scenario(request, {
    estatus: 'A Bordo',
    horaAbordaje: '06:52 AM',
    historialHoy: TODAY.slice(0, 2),
    suplente: {
      choferSuplente: 'Lic. Arturo Méndez Cruz',
      unidadSuplente: 'Unidad #07 (Nissan Urvan)',
      placasSuplente: 'VXL-907-C',
    },
  });
  await signIn(page);
  await expect(statusLine(page)).toHaveText('A Bordo (06:52 AM)');
  await expect(page.getByText('🔄 AVISO OFICIAL: UNIDAD / CHOFER SUPLENTE HOY')).toBeVisible();
  await expect(
    page.getByText(
      'Chofer: Lic. Arturo Méndez Cruz • Unidad #07 (Nissan Urvan) (Placas: VXL-907-C)',
    ),
  ).toBeVisible();
  // Telling the driver "we are leaving" makes sense only until the child has boarded.
  await expect(page.getByRole('button', { name: 'Ya salimos' })).toHaveCount(0);
  await photograph(page, info, 'on-board');
});

test('delivered at home, paid, with the delivery signature', async ({ page, request }, info) => {
  await scenario(request, {
    estatus: 'Entregado en Casa',
    horaAbordaje: '02:05 PM',
    pagoEstatus: 'PAGADO',
    historialHoy: [...TODAY, { hora: '02:05 PM', estatus: 'Entregado en casa' }],
    firma: 'ok',
    ultimoTutorEntrega: 'María Luna Pérez',
  });
  await signIn(page);
  await expect(statusLine(page)).toHaveText('Entregado en Casa (02:05 PM)');
  await expect(page.getByText('✅ PAGADO')).toBeVisible();
  // Once the month is paid the bank details go away, unlike in the waiting state above.
  await expect(page.locator('.transfer-box')).toHaveCount(0);
  await expect(page.getByText('✍️ Firma de entrega (María Luna Pérez):')).toBeVisible();
  const firma = page.getByRole('img', { name: 'Firma de entrega' });
  await expect(firma).toBeVisible();
  // An image element can be visible and still broken. Its natural width stays 0 until the picture
  // has loaded, hence the poll for a value above 0.
  await expect
    .poll(() => firma.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await photograph(page, info, 'delivered', page.locator('.log-panel'));
});

test.describe('signatures the browser cannot show', () => {
  // `as const` keeps the two names as literal types instead of widening them to string.
  for (const firma of ['upper', 'invalid'] as const) {
    test(`a signature given as "${firma}" shows "Firma no disponible"`, async ({
      page,
      request,
    }) => {
      await scenario(request, { firma, ultimoTutorEntrega: 'María Luna Pérez' });
      await signIn(page);
      // The heading with the tutor's name stays even when the signature cannot be drawn; only the
      // picture gives way to the text.
      await expect(page.getByText('✍️ Firma de entrega (María Luna Pérez):')).toBeVisible();
      await expect(page.getByText('Firma no disponible')).toBeVisible();
      // Guards against a broken image left beside the replacement text.
      await expect(page.getByRole('img', { name: 'Firma de entrega' })).toHaveCount(0);
    });
  }
});

test('absent today', async ({ page, request }, info) => {
  // The history is emptied explicitly, which is what brings up the "Sin movimientos" line checked
  // below.
  await scenario(request, { estatus: 'Falta', historialHoy: [] });
  await signIn(page);
  await expect(statusLine(page)).toHaveText('Ausencia reportada hoy');
  await expect(
    page.getByText('Reportaste ausencia para hoy. La camioneta no pasará a tu domicilio.'),
  ).toBeVisible();
  await expect(page.getByText('Sin movimientos registrados hoy aún.')).toBeVisible();
  await photograph(page, info, 'absent');
});
