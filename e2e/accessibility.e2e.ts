// Every screen and dialog audited with axe-core, at the default contrast and with the system's
// "more contrast" preference.

import type { Page } from '@playwright/test';
import { audit, type Finding } from './support/axe';
import { scenario, signIn, statusLine } from './support/steps';
import { expect, test } from './support/service';

const seen: Record<string, { normal: Finding[]; more: Finding[] }> = {};

async function check(page: Page, name: string) {
  const normal = await audit(page, 'no-preference');
  const more = await audit(page, 'more');
  await page.emulateMedia({ contrast: 'no-preference' });
  seen[name] = { normal, more };
  console.log(`\n=== ${name}`);
  for (const f of normal)
    console.log(`  [default] ${f.rule} ${f.impact} ${f.colours ?? ''} ${f.target} ${f.html}`);
  for (const f of more)
    console.log(`  [more] ${f.rule} ${f.impact} ${f.colours ?? ''} ${f.target} ${f.html}`);
}

const refresh = (page: Page) => page.getByRole('button', { name: 'Actualizar' }).click();

test('login, forgot password, build information and the update prompt', async ({
  page,
  request,
}) => {
  await scenario(request, { appVersion: { latestBuildNumber: 18, version: '1.0.17' } });
  await page.goto('/');
  const prompt = page.getByRole('dialog', { name: 'Nueva Versión Disponible' });
  await expect(prompt).toBeVisible();
  await check(page, 'update prompt');
  await prompt.getByRole('button', { name: 'Más tarde' }).click();
  await check(page, 'login');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByRole('dialog', { name: 'Recuperar Contraseña' })).toBeVisible();
  await check(page, 'forgot password');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  for (let i = 0; i < 5; i += 1) await page.locator('[data-build-egg]').first().click();
  await expect(page.getByRole('dialog', { name: /Tivora_Parent/ })).toBeVisible();
  await check(page, 'build info');
});

test('the dashboard in each status, with its dialogs', async ({ page, request }) => {
  await scenario(request, {
    historialHoy: [{ hora: '06:41 AM', estatus: 'Camioneta en camino' }],
  });
  await signIn(page);
  await expect(page.getByText('💳 Mensualidad: PENDIENTE ($1599 MXN)')).toBeVisible();
  await check(page, 'dashboard waiting');
  await page.getByRole('button', { name: 'Hoy no va al cole, avisar a chofer' }).click();
  await expect(page.getByRole('dialog', { name: 'Hoy No Asistirá al Cole' })).toBeVisible();
  await check(page, 'absence dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Eliminar Cuenta' }).click();
  await expect(page.getByRole('dialog', { name: /Eliminar Cuenta/ })).toBeVisible();
  await check(page, 'delete dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  const states = [
    {
      name: 'on board',
      world: {
        estatus: 'A Bordo',
        horaAbordaje: '06:52 AM',
        suplente: {
          choferSuplente: 'Lic. Arturo Méndez Cruz',
          unidadSuplente: 'Unidad #07 (Nissan Urvan)',
          placasSuplente: 'VXL-907-C',
        },
      },
      line: 'A Bordo (06:52 AM)',
    },
    {
      name: 'at school',
      world: { estatus: 'En Colegio', horaAbordaje: '07:38 AM', suplente: null },
      line: 'Llegó Seguro al Colegio (07:38 AM)',
    },
    {
      name: 'delivered',
      world: {
        estatus: 'Entregado en Casa',
        horaAbordaje: '02:05 PM',
        pagoEstatus: 'PAGADO',
        firma: 'ok',
        ultimoTutorEntrega: 'María Luna Pérez',
      },
      line: 'Entregado en Casa (02:05 PM)',
    },
    { name: 'absent', world: { estatus: 'Falta', firma: null }, line: 'Ausencia reportada hoy' },
  ];
  for (const s of states) {
    await scenario(request, s.world);
    await refresh(page);
    await expect(statusLine(page)).toHaveText(s.line);
    await check(page, `dashboard ${s.name}`);
  }
});

test('the radar by night and by day', async ({ page }) => {
  await signIn(page);
  const card = page.getByRole('button', { name: /ABRIR RADAR EN VIVO/ });
  await expect(card).toContainText('Unidad');
  await card.click();
  await expect(page.locator('[data-marker="vehiculo"]')).toBeVisible();
  await check(page, 'radar night');
  await page.getByRole('button', { name: 'Mapa Día' }).click();
  await check(page, 'radar day');
});

test('badge, guardians with their dialog, and chat', async ({ page, request }) => {
  await scenario(request, {
    tutoresAutorizados: [
      {
        nombreCompleto: 'María Luna Pérez',
        parentesco: 'Mamá',
        telefono: '4441234567',
        pinSeguridad: '4821',
      },
    ],
  });
  await signIn(page);
  await expect(page.getByText('💳 Mensualidad: PENDIENTE ($1599 MXN)')).toBeVisible();
  await page.getByRole('button', { name: /Gafete Digital/ }).click();
  await expect(page.getByText('Gafete Digital Escolar')).toBeVisible();
  await check(page, 'badge');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: /Tutores Autorizados/ }).click();
  await expect(page.locator('.tutor-card')).toHaveCount(1);
  await check(page, 'guardians');
  await page.getByRole('button', { name: /Nuevo Tutor/ }).click();
  await expect(page.getByRole('dialog', { name: 'Autorizar Nuevo Familiar' })).toBeVisible();
  await check(page, 'guardian dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Chat con Chofer/Colegio' }).click();
  await expect(page.getByText('Chat Institucional Seguro')).toBeVisible();
  await check(page, 'chat');
});
