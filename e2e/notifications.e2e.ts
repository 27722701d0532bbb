/*
 * Checks when a school alert becomes a notification and a snackbar, and how often the permission
 * is asked for. An init script wraps the browser's notification calls and writes to a record on
 * the window, which the tests read back. The alert test feeds alerts through the service scenario
 * and advances a fake clock to force each refresh, so repeats can be checked without real waiting.
 */
import type { Page } from '@playwright/test';
import { DEMO_CHILD, scenario, signIn, waitForServiceChild } from './support/steps';
import { expect, test } from './support/service';

interface Seen {
  notifications: { title: string; body: string }[];
  snackbars: string[];
  permissionRequests: number;
}

declare global {
  interface Window {
    __seen?: Seen;
  }
}

/**
 * Records, from the first script of the page on, every notification posted through the
 * service worker registration, every permission request and every snackbar that appears.
 */
async function watch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The record belongs to one document: a full page load runs this script again and starts from
    // zero.
    const seen: Seen = { notifications: [], snackbars: [], permissionRequests: 0 };
    window.__seen = seen;
    const proto = ServiceWorkerRegistration.prototype;
    // Read as unknown and tested before use, so the wrapper still records when the browser has no
    // such method.
    const show: unknown = Reflect.get(proto, 'showNotification');
    proto.showNotification = function (title, options) {
      seen.notifications.push({ title, body: options?.body ?? '' });
      if (typeof show !== 'function') return Promise.resolve();
      // The original runs with the registration as its receiver, so the notification is really
      // posted and can later be listed by the browser.
      const posted: unknown = Reflect.apply(show, this, [title, options]);
      return Promise.resolve(posted).then(() => undefined);
    };
    // Bound to its class because the wrapper calls it as a plain function.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      seen.permissionRequests += 1;
      return ask();
    };
    new MutationObserver((changes) => {
      changes.forEach((change) => {
        change.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          // querySelectorAll searches descendants only, so a snackbar that is itself the added
          // node needs its own test. The text is taken at insertion, so a bar that soon disappears
          // is still recorded.
          const bars = node.matches('.m3-snackbar')
            ? [node]
            : Array.from(node.querySelectorAll('.m3-snackbar'));
          bars.forEach((bar) => seen.snackbars.push(bar.textContent ?? ''));
        });
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Falls back to an empty record where the init script has not run.
 */
const seen = (page: Page) =>
  page.evaluate(() => window.__seen ?? { notifications: [], snackbars: [], permissionRequests: 0 });

/**
 * The id is repeated in title and body so an assertion can tell which alert came through; the
 * target defaults to the demo child.
 */
const alert = (id: string, targetRefId = DEMO_CHILD) => ({
  id,
  targetRefId,
  titulo: `Aviso ${id}`,
  cuerpo: `Salida 15 min tarde (${id})`,
});

/** One refresh of the dashboard, run at once by moving the page's clock. */
async function nextTick(page: Page): Promise<void> {
  // Needs the page clock installed before the dashboard starts. The wait comes before the jump so
  // the response to that refresh is not missed.
  const loaded = page.waitForResponse('**/api/saas/historico-mensual');
  await page.clock.fastForward(8000);
  await loaded;
}

test.describe('notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('a new school alert raises one notification and one snackbar; a repeat raises none', async ({
    page,
    request,
  }) => {
    await watch(page);
    await page.clock.install();
    await scenario(request, { alerts: [alert('A')] });
    await signIn(page);
    await waitForServiceChild(page);
    // The alert already there when the dashboard opens is not news.
    await nextTick(page);
    expect((await seen(page)).notifications).toEqual([]);

    // Three cases in one answer: Z is for another child, B is new and A was already present. Just
    // B may be announced.
    await scenario(request, { alerts: [alert('Z', 'alu-02'), alert('B'), alert('A')] });
    await nextTick(page);
    await expect
      .poll(async () => (await seen(page)).notifications)
      .toEqual([{ title: 'Aviso B', body: 'Salida 15 min tarde (B)' }]);
    const bar = page.locator('.m3-snackbar', { hasText: 'Aviso B: Salida 15 min tarde (B)' });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', 'rgb(14, 165, 233)');
    // Asks the browser what it is showing, which confirms that the recorded call led to a real
    // notification.
    const posted = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const list = await registration.getNotifications();
      return list.map((n) => ({ title: n.title, body: n.body }));
    });
    expect(posted).toEqual([{ title: 'Aviso B', body: 'Salida 15 min tarde (B)' }]);

    // Two further refreshes return the same alerts; the totals must stay at one. The prefix filter
    // leaves other snackbars out of the count.
    await nextTick(page);
    await nextTick(page);
    const after = await seen(page);
    expect(after.notifications).toHaveLength(1);
    expect(after.snackbars.filter((s) => s.startsWith('Aviso'))).toEqual([
      'Aviso B: Salida 15 min tarde (B)',
    ]);
  });
});

test('the notification service asks for the permission once, however often it starts', async ({
  page,
}) => {
  await watch(page);
  await signIn(page);
  await waitForServiceChild(page);
  await expect.poll(async () => (await seen(page)).permissionRequests).toBe(1);
  // Signing in again creates a new dashboard, which starts the service again.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await signIn(page, false);
  await waitForServiceChild(page);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  expect((await seen(page)).permissionRequests).toBe(1);
});
