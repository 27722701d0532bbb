/*
 * Follows a password reset from the request to a sign-in with the new password, then tries a link
 * whose token was never issued. The link is taken from the service's test records, and the page it
 * opens must drop the token from its address. The first test depends on its order: a mismatch is
 * refused, the password is saved, the same link is refused, and the new password signs in.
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
  // Assigned inside the poll and used after it, so it holds the match of the last attempt. No
  // match leaves it empty and the poll goes on.
  let link = '';
  await expect
    .poll(async () => {
      const body: unknown = await (await request.get('/api/test/records')).json();
      const mail = JSON.stringify(body);
      // The search runs over the records as JSON text, so the host part stops at a space, quote or
      // backslash and cannot run on into another field.
      link = /(http:\/\/[^\s"\\]+\/restablecer#token=[A-Za-z0-9_-]+)/.exec(mail)?.[1] ?? '';
      return link;
    })
    .not.toBe('');

  // Nothing of the token ever reaches the service in an address or a Referer.
  const addresses: string[] = [];
  // Listens before the page is opened, so that its very first request is recorded too.
  page.on('request', (r) => addresses.push(r.url(), r.headers().referer ?? ''));
  await page.goto(link);
  // The pattern ends at the path: the fragment with the token must be gone from the address bar.
  await expect(page).toHaveURL(/\/restablecer$/);
  await page.getByLabel('Nueva contraseña').fill(NEW_PASSWORD);
  // A refused mismatch must not use the link up, since the second attempt below saves on the same
  // page.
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

  // Used once, the link says so before any form (opened anew, as from the mail again).
  await page.goto('about:blank');
  // The blank page in between matters: going from /restablecer to the same path with a fragment
  // would not load the document again.
  await page.goto(link);
  await expect(page.getByRole('status')).toHaveText(
    'El enlace no es válido o ya expiró. Solicita uno nuevo desde la app.',
  );
  await expect(page.getByLabel('Nueva contraseña')).toBeHidden();
  await expect(page.getByRole('button', { name: 'GUARDAR CONTRASEÑA' })).toBeHidden();

  await page.goto('/');
  await page.getByLabel('Correo Electrónico').fill(DEMO_EMAIL);
  // Labels match by substring unless exact is set, so a longer label containing this word could
  // match too.
  await page.getByLabel('Contraseña', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByText('Transporte Escolar Protegido')).toBeVisible();
});

test('the page is drawn in the app’s font, and a link unknown to the service shows no form', async ({
  page,
}) => {
  const checks: string[] = [];
  // Set up before the visit to catch the check made on load. The comparison below then requires
  // exactly one, with the token in its body.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/saas/reset-password/check')) checks.push(r.postData() ?? '');
  });
  await page.goto('/restablecer#token=nunca-emitido');
  await expect(page.getByRole('status')).toHaveText(
    'El enlace no es válido o ya expiró. Solicita uno nuevo desde la app.',
  );
  await expect(page.getByLabel('Nueva contraseña')).toBeHidden();
  expect(checks).toEqual([JSON.stringify({ token: 'nunca-emitido' })]);
  // The app's own Roboto files, not whatever the system has under that name.
  await page.evaluate(() => document.fonts.ready);
  const faces = await page.evaluate(() =>
    Array.from(
      document.fonts as unknown as Iterable<FontFace>,
      (f) => `${f.family} ${f.weight} ${f.status}`,
    ),
  );
  // Only the regular weight has to be loaded; a face the page does not use may stay unloaded.
  expect(faces).toEqual(expect.arrayContaining(['Roboto 400 loaded']));
  expect(await page.locator('h1').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
    /^Roboto,/,
  );
});
