// A day the vans do not run, as the parent finds it: the reason instead of a wait.

import { scenario, signIn, statusLine, THIRD_FAMILY, waitForServiceChild } from './support/steps';
import { expect, test } from './support/service';

// Applies to both tests below, whose services run with this setting.
test.use({ serviceEnv: { TIVORA_SCHOOL_CALENDAR: 'on' } });

test('a day without service says why, with nothing to wait for, tell or report', async ({
  page,
  request,
}) => {
  // The operator's reason holds whatever today's date is.
  await scenario(request, { noServiceToday: 'suspensión de clases por contingencia ambiental' });
  await signIn(page);
  await waitForServiceChild(page);
  await expect(statusLine(page)).toHaveText(
    'Hoy no hay servicio: suspensión de clases por contingencia ambiental',
  );
  // The reason is awaited first because a count of zero also passes on a page that has not drawn
  // its card yet. After that, the missing arrival time and buttons mean something.
  await expect(page.locator('.status-card__eta')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ya salimos' })).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Hoy no va al cole, avisar a chofer' }),
  ).toHaveCount(0);
  // The radar is the one action checked to stay available on such a day.
  await expect(page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ })).toBeVisible();
});

test('a family of two reads the day without service on each child’s card', async ({
  page,
  request,
}) => {
  await scenario(request, { noServiceToday: 'Día del Maestro' });
  await signIn(page, true, THIRD_FAMILY);
  const name = page.locator('.status-card__name');
  // Both children show the same reason, so the name has to be checked before each status. Without
  // the second name check, the status after the click could still be read from Mateo's card and
  // pass.
  await expect(name).toHaveText('Mateo Herrera Campos');
  await expect(statusLine(page)).toHaveText('Hoy no hay servicio: Día del Maestro');
  await page.getByRole('button', { name: 'Valentina' }).click();
  await expect(name).toHaveText('Valentina Herrera Campos');
  await expect(statusLine(page)).toHaveText('Hoy no hay servicio: Día del Maestro');
  await expect(page.locator('.status-card__eta')).toHaveCount(0);
});
