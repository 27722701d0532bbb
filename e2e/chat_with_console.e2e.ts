import type { APIRequestContext, Page } from '@playwright/test';
import { startPushStandIn } from '../service/test/support/push_stand_in';
import {
  chatBubble as bubble,
  chatBubbles as bubbles,
  chatField as field,
  closeAppKeepWorker,
  expectReplyShownByWorker,
  signInForPushes,
} from './support/chat';
import { postedNotifications, watchNotifications } from './support/push';
import { expect, test } from './support/service';
import {
  DEMO_CHILD,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  signInWithChildAtHome,
  snackbar,
} from './support/steps';

// The conversation with the central office as both sides live it: the parent in the app's chat
// screen, the central office's staff in the /central console of the same service, each in a
// browser context of its own. Nothing goes through the scenario control: what one side shows is
// what the other did on its screen.

const STAFF = { email: 'central@tivora.mx', password: 'central2026' };
const STAFF_NAME = 'Central Tivora (Mariana Cortés)';
const XSS = '<img src=x onerror=alert(1)>';
const CHAT_POSTS = '**/api/saas/alumnos/*/chat';

// The app's side.
const stateOf = (page: Page, texto: string) => bubble(page, texto).locator('.chat-bubble__time');

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Chat con Chofer/Colegio' }).click();
  await expect(page.locator('.chat-title__name')).toHaveText('Central Tivora');
}

async function write(page: Page, texto: string): Promise<void> {
  await field(page).fill(texto);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(field(page)).toHaveValue('');
}

// The console's side.
const threadItem = (staff: Page, texto: string) =>
  staff.locator('.thread-item', { hasText: texto });
const consoleTexts = (staff: Page) => staff.locator('#messages .bubble .text');

async function reply(staff: Page, texto: string): Promise<void> {
  await staff.locator('#reply').fill(texto);
  await staff.getByRole('button', { name: 'Enviar' }).click();
  await expect(staff.locator('#reply')).toHaveValue('');
}

/** Every dialog any of `pages` opens (none should: no text may run as markup). */
function recordDialogs(...pages: Page[]): string[] {
  const seen: string[] = [];
  for (const p of pages) {
    p.on('dialog', (d) => {
      seen.push(d.message());
      void d.dismiss();
    });
  }
  return seen;
}

/**
 * From now on, the page notes the time (its clock, the machine's) at which an element matching
 * `css` first holds every one of `parts`: two pages' notes tell how long one took after the other.
 */
async function noteWhenShown(page: Page, key: string, css: string, parts: string[]) {
  await page.evaluate(
    ([key, css, parts]) => {
      let notes: unknown = Reflect.get(window, '__shownAt');
      if (!(notes instanceof Map)) {
        notes = new Map<string, number>();
        Reflect.set(window, '__shownAt', notes);
      }
      const at = notes as Map<string, number>;
      const check = () => {
        if (at.has(key)) return true;
        const hit = Array.from(document.querySelectorAll(css)).some((n) =>
          parts.every((p) => (n.textContent ?? '').includes(p)),
        );
        if (hit) at.set(key, Date.now());
        return hit;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    },
    [key, css, parts] as const,
  );
}

const shownAt = (page: Page, key: string) =>
  page.evaluate((k) => {
    const notes: unknown = Reflect.get(window, '__shownAt');
    const at: unknown = notes instanceof Map ? notes.get(k) : undefined;
    return typeof at === 'number' ? at : null;
  }, key);

const prop = (v: unknown, key: string): unknown =>
  typeof v === 'object' && v !== null ? Reflect.get(v, key) : undefined;

/** The family's messages in the service's record, as the family's API gives them. */
async function familyMessages(request: APIRequestContext): Promise<string[]> {
  const login = await request.post('/api/saas/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const token = prop(await login.json(), 'token');
  expect(typeof token).toBe('string');
  const r = await request.get(`/api/saas/alumnos/${DEMO_CHILD}/chat`, {
    headers: { authorization: `Bearer ${String(token)}` },
  });
  expect(r.status()).toBe(200);
  const list = prop(await r.json(), 'mensajes');
  if (!Array.isArray(list)) throw new Error('no mensajes in the answer');
  return list
    .filter((m: unknown) => prop(m, 'autor') === 'familia')
    .map((m: unknown) => String(prop(m, 'texto')));
}

/** The central office's console in a context of its own, signed in on its page, on its inbox. */
const it = test.extend<{ staff: Page }>({
  staff: async ({ browser, service }, use) => {
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 1280, height: 800 },
      isMobile: false,
    });
    const staff = await context.newPage();
    await staff.goto('/central');
    await staff.getByLabel('Correo').fill(STAFF.email);
    await staff.getByLabel('Contraseña').fill(STAFF.password);
    await staff.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
    await expect(staff.locator('#staff-name')).toHaveText(STAFF_NAME);
    await expect(staff.locator('#live')).toHaveText('En vivo');
    await staff.getByRole('tab', { name: 'Mensajes' }).click();
    await expect(staff.locator('#threads')).toContainText('Todavía no hay conversaciones.');
    await use(staff);
    await context.close();
  },
});

it.describe('with the app open', () => {
  it.use({ permissions: ['notifications'] });

  it('the console shows what the parent writes as it is sent; the reply comes back seen, on screen and as a notice', async ({
    page,
    staff,
  }) => {
    const dialogs = recordDialogs(page, staff);
    await watchNotifications(page);
    await signInWithChildAtHome(page);
    await openChat(page);

    const texto = 'Hola, ¿a qué hora pasa hoy la camioneta?';
    await noteWhenShown(page, 'enviado', '.chat-bubble', [texto, '· Enviado']);
    await noteWhenShown(staff, 'recibido', '.thread-item', [texto]);
    await write(page, texto);
    await expect(stateOf(page, texto)).toHaveText(/· Enviado$/);
    const item = threadItem(staff, texto);
    await expect(item).toBeVisible();
    await expect(item).toContainText('1 sin leer');
    await expect(staff.locator('#unread')).toHaveText('1');
    // Noted, not asserted: the delivery time is a figure of bench/central_console.bench.ts
    // (a timed assertion would fail on a loaded machine for no fault of the code). Measured on
    // the machine's clock from the moment the app said "Enviado".
    const sent = await shownAt(page, 'enviado');
    const received = await shownAt(staff, 'recibido');
    expect(sent).not.toBeNull();
    expect(received).not.toBeNull();
    const took = (received ?? Infinity) - (sent ?? 0);
    it.info().annotations.push({
      type: 'sent to shown in the console, ms',
      description: `${took}`,
    });

    // The staff open it: shown is read, and the parent's message turns "Visto".
    await item.click();
    await expect(consoleTexts(staff)).toHaveText([texto]);
    await expect(staff.locator('#unread')).toBeHidden();
    await expect(stateOf(page, texto)).toHaveText(/· Visto$/);

    // The reply reaches the chat on screen, from the staff person who wrote it, read at once.
    await reply(staff, 'Pasa a las 6:50, ya va en camino.');
    const answer = bubble(page, 'Pasa a las 6:50, ya va en camino.');
    await expect(answer).toBeVisible();
    await expect(answer.locator('.chat-bubble__author')).toHaveText(STAFF_NAME);
    await expect(staff.locator('#messages .bubble.mine .time')).toHaveText(/· Visto$/);

    // Away from the chat, the next reply is a notice and a dot on the chat's icon.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('.home-chat-dot')).toHaveCount(0);
    await reply(staff, 'Ya está a dos calles.');
    await expect(snackbar(page)).toHaveText('💬 Central: Ya está a dos calles.');
    await expect(page.locator('.home-chat-dot')).toBeVisible();
    await expect
      .poll(() => postedNotifications(page))
      .toEqual([{ title: '💬 Central: Ya está a dos calles.', body: 'Emilio' }]);
    await openChat(page);
    await expect(bubbles(page)).toHaveCount(3);
    await expect(bubble(page, 'Ya está a dos calles.')).toBeVisible();
    await expect(staff.locator('#messages .bubble.mine .time').last()).toHaveText(/· Visto$/);
    expect(dialogs).toEqual([]);
  });

  it('what the parent writes as markup is text on both screens, and so is the reply', async ({
    page,
    staff,
  }) => {
    const dialogs = recordDialogs(page, staff);
    await signInWithChildAtHome(page);
    await openChat(page);
    await write(page, XSS);
    await expect(stateOf(page, XSS)).toHaveText(/· Enviado$/);

    const item = threadItem(staff, XSS);
    await expect(item.locator('.preview')).toHaveText(XSS);
    await item.click();
    await expect(consoleTexts(staff)).toHaveText([XSS]);
    await reply(staff, `Recibido: ${XSS}`);
    await expect(consoleTexts(staff)).toHaveText([XSS, `Recibido: ${XSS}`]);
    await expect(bubble(page, `Recibido: ${XSS}`)).toBeVisible();

    for (const p of [page, staff]) await expect(p.locator('img[src="x"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});

it.describe('with the app closed', () => {
  it.use({ permissions: ['notifications'] });

  it('a reply from the console arrives as a push the service worker shows', async ({
    page,
    context,
    staff,
    baseURL,
  }) => {
    const standIn = await startPushStandIn();
    try {
      await signInForPushes(page, standIn, 'chat-consola');
      await openChat(page);
      await write(page, 'Hoy salimos un poco tarde, ¿nos esperan?');
      await expect(stateOf(page, 'Hoy salimos un poco tarde, ¿nos esperan?')).toHaveText(
        /· Enviado$/,
      );
      const { other, worker } = await closeAppKeepWorker(page, context, standIn, baseURL ?? '');
      await threadItem(staff, 'Hoy salimos un poco tarde').click();
      await reply(staff, `Sí, los esperamos ${XSS}`);
      await expectReplyShownByWorker(standIn, worker, other, `Sí, los esperamos ${XSS}`);
    } finally {
      await standIn.close();
    }
  });
});

it.describe('with the service stopped', () => {
  const texto = 'Escrito con la central sin servicio';
  const cases = [
    { name: 'before the message is sent', storedFirst: false },
    { name: 'just after it stored the message, its answer lost', storedFirst: true },
  ];
  for (const { name, storedFirst } of cases) {
    it(`${name}: the message waits, then reaches the console exactly once`, async ({
      page,
      staff,
      service,
      request,
    }) => {
      const sent: unknown[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith(`/alumnos/${DEMO_CHILD}/chat`)) {
          sent.push(prop(r.postDataJSON(), 'clienteId'));
        }
      });
      if (storedFirst) {
        // The account's live echo of the stored message never comes either (its channel went
        // down with the service): only the app's own retry can learn that it was stored.
        await page.routeWebSocket(/\/socket\.io\//, (ws) => {
          const server = ws.connectToServer();
          ws.onMessage((m) => server.send(m));
          server.onMessage((m) => {
            if (typeof m === 'string' && m.includes('"chat_mensaje"') && m.includes(texto)) return;
            ws.send(m);
          });
        });
      }
      await signInWithChildAtHome(page);
      await openChat(page);
      const gone = page.waitForEvent(
        'requestfailed',
        (r) => r.method() === 'POST' && r.url().endsWith(`/alumnos/${DEMO_CHILD}/chat`),
      );
      if (storedFirst) {
        // The service takes the message, then stops before the app hears back.
        let once = false;
        await page.route(CHAT_POSTS, async (route) => {
          if (route.request().method() !== 'POST' || once) return route.continue();
          once = true;
          const stored = await route.fetch();
          expect(stored.status()).toBe(200);
          await service.halt();
          await route.abort('connectionreset');
        });
      } else {
        await service.halt();
      }
      await write(page, texto);
      await gone;
      await expect(stateOf(page, texto)).toHaveText(/· Enviando…$/);

      await service.resume();
      // The console, dropped as the service stopped, follows it again once it is back.
      await expect(staff.locator('#live')).toHaveText('En vivo', { timeout: 20_000 });
      // The app tries again on its own (its live channel back, or its retry's time).
      await expect(stateOf(page, texto)).toHaveText(/· Enviado$/, { timeout: 20_000 });
      const item = threadItem(staff, texto);
      await expect(item).toBeVisible();
      await expect(staff.locator('.thread-item')).toHaveCount(1);
      await expect(item).toContainText('1 sin leer');
      await item.click();
      await expect(consoleTexts(staff)).toHaveText([texto]);
      await expect(stateOf(page, texto)).toHaveText(/· Visto$/);
      await expect(bubbles(page)).toHaveCount(1);
      expect(await familyMessages(request)).toEqual([texto]);
      // Every try carried the same client id: a repeat the service keeps once.
      expect(sent.length).toBeGreaterThanOrEqual(2);
      expect(new Set(sent).size).toBe(1);
    });
  }
});
