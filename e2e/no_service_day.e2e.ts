// A day the vans do not run, as the parent finds it: the reason instead of a wait.

import { scenario, signIn, statusLine, waitForServiceChild } from './support/steps';
import { expect, test } from './support/service';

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
  await expect(page.locator('.status-card__eta')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ya salimos' })).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Hoy no va al cole, avisar a chofer' }),
  ).toHaveCount(0);
  await expect(page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ })).toBeVisible();
});
