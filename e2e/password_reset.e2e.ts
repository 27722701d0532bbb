/*
 * Follows a password reset from request to sign-in. It asks the service for a reset, polls the
 * service's test records until a link appears, opens that link and sets a password, first with a
 * mismatch and then correctly. The new password must then open the dashboard, and no recorded
 * request may carry the token.
 */
import { expect, test } from './support/service';
import { DEMO_EMAIL } from './support/steps';

const NEW_PASSWORD = 'nueva-clave-2027';

test('the reset mail’s link opens the service’s page, which sets the password the app then signs in with', async ({
  page,
  request,
}) => {
  const asked = await request.post('/api/saas/forgot-password', { data: { email: DEMO_EMAIL } });
  expect(asked.status()).toBe(200);
  let link = '';
  await expect
    .poll(async () => {
      const body: unknown = await (await request.get('/api/test/records')).json();
      const mail = JSON.stringify(body);
      // Searches the records as JSON text, so the address stops at a quote, backslash or blank.
      // Without a match the link is cleared and polling goes on.
      link = /(http:\/\/[^\s"\\]+\/restablecer#token=[A-Za-z0-9_-]+)/.exec(mail)?.[1] ?? '';
      return link;
    })
    .not.toBe('');

  // Nothing of the token ever reaches the service in an address or a Referer.
  const addresses: string[] = [];
  // Attached before the link is opened so the first navigation is recorded too.
  page.on('request', (r) => addresses.push(r.url(), r.headers().referer ?? ''));
  await page.goto(link);
  // The pattern ends at the path, so the page must have removed the token fragment from the
  // address bar.
  await expect(page).toHaveURL(/\/restablecer$/);
  await page.getByLabel('Nueva contraseña').fill(NEW_PASSWORD);
  await page.getByLabel('Repite la contraseña').fill('otra-distinta');
  await page.getByRole('button', { name: 'GUARDAR CONTRASEÑA' }).click();
  await expect(page.getByRole('status')).toHaveText('Las contraseñas no coinciden.');
  await page.getByLabel('Repite la contraseña').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'GUARDAR CONTRASEÑA' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Listo: tu contraseña se actualizó. Inicia sesión en la app con la nueva contraseña.',
  );
  const token = link.split('#token=')[1] ?? '';
  expect(addresses.filter((a) => a.includes(token))).toEqual([]);

  await page.goto('/');
  await page.getByLabel('Correo Electrónico').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByText('Transporte Escolar Protegido')).toBeVisible();
});
