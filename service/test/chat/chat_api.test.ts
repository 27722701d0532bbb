// The family's conversation with the central office through the API and the live channel:
// stored once per client id, refused in the parent's words, paged newest first, limited per
// account, never shown to another family (answers and socket frames), and the central office's
// side (staff functions) reaching the family live, with a push and read marks.

import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHAT_TEXTS } from '@tivora/contract/chat';
import { decodeChatPage, decodeChatSend } from '@tivora/contract/chat';
import type { ChatMessage } from '@tivora/contract/wire';
import { staffChat, StaffChatError, type StaffChatEvent } from '../../src/chat/staff_chat';
import { count, field, startHarness, type Harness } from '../support/harness';
import { startPushStandIn, type PushStandIn } from '../support/push_stand_in';

/**
 * Both are renewed before each test, and the helpers read them when called, so a test may assign a
 * new token halfway through.
 */
let h: Harness;
let token: string;
const sockets: Socket[] = [];

const CHAT = '/api/saas/alumnos/alu-01/chat';
const STAFF = { id: 'staff-marta', nombre: 'Marta (Central)' };
/**
 * The staff functions take the served routes from their caller. The child alu-01 rides on ruta-02,
 * so this list gives access to THREAD.
 */
const ROUTES_OF_STAFF = ['ruta-02'];
const THREAD = { tutorId: 'tutor-vargas', alumnoId: 'alu-01' };

beforeEach(async () => {
  // A limit of six sends a minute can be reached quickly. A test that sends more than six new
  // messages from one account has to move the clock on.
  h = await startHarness({ TIVORA_CHAT_PER_MIN: '6' });
  token = await h.login();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. They are closed before the server they are connected to.
  for (const s of sockets.splice(0)) s.close();
  await h.close();
});

const second = () => h.login(h.settings.secondEmail, h.settings.secondPassword);

/**
 * The counter is not reset between tests, so no two calls give the same id. The first is
 * cli-000001.
 */
let n = 0;
const clientId = () => `cli-${String(++n).padStart(6, '0')}`;

/**
 * The text and client id are typed unknown so that tests can send wrong types. Leaving out
 * clienteId gives a fresh id, which makes each such call a new message and not a repeat.
 */
function send(texto: unknown, opts: { clienteId?: unknown; as?: string; path?: string } = {}) {
  return h.call('POST', opts.path ?? CHAT, {
    token: opts.as ?? token,
    body: { clienteId: opts.clienteId ?? clientId(), texto },
  });
}

/**
 * Reads a send answer through the contract's decoder and throws with the body if it is something
 * else, so a refused send fails where it happened.
 */
function sent(json: unknown): ChatMessage {
  const answer = decodeChatSend(json);
  if (answer === null) throw new Error(`not a send answer: ${JSON.stringify(json)}`);
  return answer.mensaje;
}

/**
 * The query carries its own question mark. The default token is looked up at each call, so a
 * sign-in made during the test is picked up.
 */
async function page(query = '', as = token) {
  const r = await h.call('GET', `${CHAT}${query}`, { token: as });
  const p = decodeChatPage(r.json);
  if (r.status !== 200 || p === null) throw new Error(`page ${r.status}: ${r.text}`);
  return p;
}

/** A socket of the account, collecting every frame it gets. */
async function listen(as: string) {
  // With reconnection off, a failed or dropped connection stays visible to the test and isn't
  // quietly repaired.
  const socket = connectClient(h.url, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token: as },
    reconnection: false,
  });
  sockets.push(socket);
  const frames: { event: string; payload: unknown }[] = [];
  // Frames are recorded from before the connection is awaited, so one that arrives right after
  // connecting isn't lost.
  socket.onAny((event: string, payload: unknown) => frames.push({ event, payload }));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // The returned array keeps growing as frames arrive, which is why the tests poll it.
  return frames;
}

describe('sending', () => {
  it('stores a message once per client id and answers a repeat with the same message', async () => {
    // The outer spaces are dropped before storing, so the trimmed text sent below under the same
    // id counts as the same message.
    const first = await send('  Hoy lo recojo yo.  ', { clienteId: 'app-msg-0001' });
    expect(first.status).toBe(200);
    const m = sent(first.json);
    expect(m).toMatchObject({
      alumnoId: 'alu-01',
      autor: 'familia',
      autorNombre: 'Familia Vargas Luna',
      clienteId: 'app-msg-0001',
      texto: 'Hoy lo recojo yo.',
      estado: 'enviado',
    });
    expect(field(first.json, 'repetido')).toBe(false);
    const again = await send('Hoy lo recojo yo.', { clienteId: 'app-msg-0001' });
    expect(again.status).toBe(200);
    expect(sent(again.json)).toEqual(m);
    expect(field(again.json, 'repetido')).toBe(true);
    // The repeat was answered from the stored row and added no second one.
    expect(await count(h.svc, 'SELECT count(*) AS n FROM chat_messages')).toBe(1);
    // An id already used with a different text is a conflict. It neither replaces the first
    // message nor passes for a repeat.
    const other = await send('Otro texto', { clienteId: 'app-msg-0001' });
    expect(other.status).toBe(409);
    expect(field(other.json, 'error')).toBe(CHAT_TEXTS.clientIdTaken);
  });

  it.each([
    ['an empty text', '', CHAT_TEXTS.empty],
    ['a blank text', ' \n ', CHAT_TEXTS.empty],
    ['no text', undefined, CHAT_TEXTS.empty],
    ['a number as text', 5, CHAT_TEXTS.empty],
    ['1001 characters', 'x'.repeat(1001), CHAT_TEXTS.tooLong],
    ['a control character', 'hola\u0007', CHAT_TEXTS.control],
  ])('refuses %s with a reason (400)', async (_name, texto, error) => {
    const r = await send(texto);
    expect(r.status).toBe(400);
    expect(field(r.json, 'error')).toBe(error);
  });

  // The three ids fail for different reasons: too short, containing spaces, and not being a
  // string.
  it.each([['short'], ['con espacios 123'], [42]])('refuses the client id %j (400)', async (id) => {
    const r = await send('Hola', { clienteId: id });
    expect(r.status).toBe(400);
    expect(field(r.json, 'error')).toBe(CHAT_TEXTS.clientId);
  });

  // The text comes back exactly as sent, with nothing escaped, so whatever displays it has to
  // treat it as text and not as HTML.
  it('keeps markup as plain text', async () => {
    const texto = '<img src=x onerror=alert(1)>';
    expect(sent((await send(texto)).json).texto).toBe(texto);
  });

  it('limits sends per account, a repeat not counted, with Retry-After', async () => {
    const ids = Array.from({ length: 6 }, clientId);
    for (const id of ids) expect((await send('Hola', { clienteId: id })).status).toBe(200);
    // The six sends have used up the minute, yet repeating the first id still gets 200. The next
    // new message is the one refused.
    expect((await send('Hola', { clienteId: ids[0] })).status).toBe(200);
    const over = await send('Uno más');
    expect(over.status).toBe(429);
    expect(field(over.json, 'error')).toBe(CHAT_TEXTS.tooMany);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    // The limit follows the harness clock, so 61 seconds pass without waiting.
    h.clock.advance(61_000);
    expect((await send('Ya pasó el minuto')).status).toBe(200);
  });
});

describe('reading', () => {
  it('pages newest first, each page oldest first, down to the first message', async () => {
    const texts = ['uno', 'dos', 'tres', 'cuatro', 'cinco'];
    for (const t of texts) {
      await send(t);
      // One second between sends gives each message a time of its own, which the last check of
      // this test relies on.
      h.clock.advance(1000);
    }
    const seen: string[][] = [];
    // The empty string stands for the first page and null for the end, so the loop can tell "not
    // started" from "finished".
    let cursor: string | null = '';
    while (cursor !== null) {
      // With five messages and two per page, the first request gives cuatro and cinco, its cursor
      // leads to dos and tres, and the last page holds uno with a null cursor, which ends the
      // loop.
      const p = await page(`?limite=2${cursor === '' ? '' : `&antes=${cursor}`}`);
      seen.push(p.mensajes.map((m) => m.texto));
      cursor = p.anterior;
    }
    expect(seen).toEqual([['cuatro', 'cinco'], ['dos', 'tres'], ['uno']]);
    const all = await page();
    expect(all.mensajes.map((m) => m.texto)).toEqual(texts);
    expect(all.anterior).toBeNull();
    // The times come from the harness clock, which starts at 15:00:00Z and moves only when
    // advanced: the fifth message is stamped 15:00:04.
    expect(all.mensajes.map((m) => Date.parse(m.enviadoEn))).toEqual(
      [0, 1, 2, 3, 4].map((i) => Date.parse('2026-12-09T15:00:00Z') + i * 1000),
    );
  });

  it.each([['?limite=0'], ['?limite=101'], ['?limite=dos'], ['?antes=abc'], ['?antes=-1']])(
    'refuses the page %s (400)',
    async (query) => {
      const r = await h.call('GET', `${CHAT}${query}`, { token });
      expect(r.status).toBe(400);
      expect(field(r.json, 'error')).toBe(CHAT_TEXTS.page);
    },
  );
});

describe('another family', () => {
  // A child of another family answers 403, and a child that doesn't exist answers 404.
  it.each([
    ['GET', CHAT, 403],
    ['POST', CHAT, 403],
    ['POST', `${CHAT}/leido`, 403],
    ['GET', '/api/saas/alumnos/alu-99/chat', 404],
  ])('gets %s %s refused (%i)', async (method, path, status) => {
    // The first family writes first, so there is a message that a refusal could leak.
    await send('Solo para mi familia');
    // The body holds the fields of both POST routes, so the refusal can't be put down to a missing
    // one.
    const r = await h.call(method, path, {
      token: await second(),
      body: method === 'POST' ? { clienteId: clientId(), texto: 'x', hastaId: '1' } : undefined,
    });
    expect(r.status).toBe(status);
    expect(JSON.stringify(r.json)).not.toContain('Solo para mi familia');
  });

  it('answers no session with 401', async () => {
    expect((await h.call('GET', CHAT)).status).toBe(401);
  });

  it("never gets a frame of the first family's thread on its sockets", async () => {
    // Both sockets are open before anything is sent, so a frame that reached the wrong family
    // would be recorded.
    const mine = await listen(token);
    const theirs = await listen(await second());
    const m = sent((await send('Secreto de familia')).json);
    await staffChat(h.svc.ctx).reply(STAFF, ROUTES_OF_STAFF, THREAD, 'Respuesta privada');
    await staffChat(h.svc.ctx).markRead(STAFF, ROUTES_OF_STAFF, THREAD, m.id);
    // Frames travel apart from the HTTP answers, so the test polls until the family's own message,
    // the reply and the read mark have arrived, in that order.
    await expect
      .poll(() => mine.map((f) => f.event))
      .toEqual(['chat_mensaje', 'chat_mensaje', 'chat_visto']);
    // The second family's own message comes after: once it arrived, nothing else is on the way.
    const own = sent(
      (await send('Lo nuestro', { as: await second(), path: '/api/saas/alumnos/alu-02/chat' }))
        .json,
    );
    await expect.poll(() => theirs.length).toBe(1);
    expect(theirs).toEqual([{ event: 'chat_mensaje', payload: own }]);
  });
});

describe('the central office', () => {
  let standIn: PushStandIn;
  beforeEach(async () => {
    standIn = await startPushStandIn();
  });
  afterEach(async () => {
    await standIn.close();
  });

  it('replies live with its name and a push, and both read marks travel', async () => {
    const staff = staffChat(h.svc.ctx);
    const events: StaffChatEvent[] = [];
    // subscribe returns the function that ends the subscription, called at the end of the test.
    const stop = staff.subscribe((e) => events.push(e));
    await h.call('POST', '/api/saas/push/suscripcion', {
      token,
      body: { tipo: 'webpush', ...standIn.subscribe('p1') },
    });
    const frames = await listen(token);
    const asked = sent((await send('¿Ya salió la camioneta?')).json);
    // This is checked without polling: the staff side must have been told by the time the family's
    // send is answered.
    expect(events).toEqual([
      { kind: 'mensaje', tutorId: 'tutor-vargas', rutaId: 'ruta-02', mensaje: asked },
    ]);

    const [thread] = await staff.listThreads(ROUTES_OF_STAFF);
    expect(thread).toMatchObject({ ...THREAD, rutaId: 'ruta-02', noLeidos: 1, ultimo: asked });
    // Marking as read before replying fixes the order of the frames expected below: message, read
    // mark, reply.
    await staff.markRead(STAFF, ROUTES_OF_STAFF, THREAD, asked.id);
    const reply = await staff.reply(STAFF, ROUTES_OF_STAFF, THREAD, 'Sí, va en camino. '.repeat(8));
    expect(reply).toMatchObject({
      autor: 'central',
      autorNombre: 'Marta (Central)',
      clienteId: null,
    });

    await expect
      .poll(() => frames.map((f) => f.event))
      .toEqual(['chat_mensaje', 'chat_visto', 'chat_mensaje']);
    // In a read mark, autor names whose messages were read, not who read them. Here the office has
    // read the family's.
    expect(frames[1]?.payload).toMatchObject({
      alumnoId: 'alu-01',
      autor: 'familia',
      hastaId: asked.id,
    });
    expect(frames[2]?.payload).toEqual(reply);

    await expect.poll(() => standIn.received.length).toBe(1);
    // The reply is 18 characters repeated eight times, 143 once trimmed, so the push title keeps
    // the first 80 and ends in an ellipsis.
    expect(JSON.parse(standIn.received[0]?.payload ?? '')).toEqual({
      id: `chat-${reply.id}`,
      tipo: 'mensajes',
      titulo: `💬 Central: ${'Sí, va en camino. '.repeat(8).trim().slice(0, 80)}…`,
      cuerpo: 'Emilio',
      alumnoId: 'alu-01',
    });

    // The family's question is already seen by the office, while the reply is still only sent and
    // makes up the family's one unread message.
    const before = await page();
    expect(before.mensajes.map((m) => m.estado)).toEqual(['visto', 'enviado']);
    expect(before.noLeidos).toBe(1);
    const read = await h.call('POST', `${CHAT}/leido`, { token, body: { hastaId: reply.id } });
    expect(read.json).toEqual({ ok: true, noLeidos: 0 });
    // This is the office's view of the same thread: its unread count concerns the family's
    // messages, and the family's read mark now shows on the reply.
    const thread2 = await staff.readThread(ROUTES_OF_STAFF, THREAD);
    expect(thread2.mensajes.map((m) => m.estado)).toEqual(['visto', 'visto']);
    expect(thread2.noLeidos).toBe(0);
    stop();
  });

  it('does not push a reply to a family that switched "mensajes" off', async () => {
    // The account has a working subscription, so a missing push can only come from the
    // switched-off preference.
    await h.call('POST', '/api/saas/push/suscripcion', {
      token,
      body: { tipo: 'webpush', ...standIn.subscribe('p1') },
    });
    const prefs = await h.call('POST', '/api/saas/notificaciones', {
      token,
      body: { mensajes: false },
    });
    expect(field(prefs.json, 'preferencias', 'mensajes')).toBe(false);
    await send('Hola');
    await staffChat(h.svc.ctx).reply(STAFF, ROUTES_OF_STAFF, THREAD, 'Hola, buen día');
    // A check-in push after the reply: once it arrived, the reply's would have too.
    await h.call('POST', '/api/test/push', {
      body: { checkin: { alumnoId: 'alu-01', tipoEvento: 'ENTREGA_EN_CASA', horaStr: '14:05' } },
    });
    // One push of type casa means the check-in got through and the reply sent none.
    await expect.poll(() => standIn.received.length).toBe(1);
    expect(JSON.parse(standIn.received[0]?.payload ?? '')).toMatchObject({ tipo: 'casa' });
  });

  // Each case spoils one part of a valid request: the served route, the account or the child.
  it.each([
    ['a route it does not serve', ['ruta-05'], THREAD],
    ['a child of another account', ROUTES_OF_STAFF, { tutorId: 'tutor-rios', alumnoId: 'alu-01' }],
    ['an unknown child', ROUTES_OF_STAFF, { tutorId: 'tutor-vargas', alumnoId: 'alu-99' }],
  ])('refuses a thread of %s', async (_name, routes, key) => {
    await send('Hola');
    const staff = staffChat(h.svc.ctx);
    await expect(staff.readThread(routes, key)).rejects.toBeInstanceOf(StaffChatError);
    await expect(staff.reply(STAFF, routes, key, 'x')).rejects.toBeInstanceOf(StaffChatError);
    await expect(staff.markRead(STAFF, routes, key, '1')).rejects.toBeInstanceOf(StaffChatError);
    // Listing doesn't throw like the calls above. It leaves out threads on routes not served, so
    // ruta-05 alone gives an empty list, while ruta-02 still shows the family's own thread.
    expect(await staff.listThreads(routes)).toEqual(
      routes.includes('ruta-02') ? [expect.objectContaining(THREAD)] : [],
    );
  });

  it('lists unread threads first, then the newest', async () => {
    const staff = staffChat(h.svc.ctx);
    const herrera = await h.login('familia.herrera@tivora.mx', 'herrera2026');
    const routes = ['ruta-02', 'ruta-05'];
    const old = sent((await send('Primero')).json);
    await send('De Herrera', { as: herrera, path: '/api/saas/alumnos/alu-07/chat' });
    const other = sent(
      (await send('De Herrera, otro hijo', { as: herrera, path: '/api/saas/alumnos/alu-08/chat' }))
        .json,
    );
    // The thread of alu-08 has the latest message but is now read, so it drops below both unread
    // ones. Between those, alu-07 was written to after alu-01 and leads.
    await staff.markRead(STAFF, routes, { tutorId: 'tutor-herrera', alumnoId: 'alu-08' }, other.id);
    const list = await staff.listThreads(routes);
    expect(list.map((t) => [t.alumnoId, t.noLeidos])).toEqual([
      ['alu-07', 1],
      ['alu-01', 1],
      ['alu-08', 0],
    ]);
    expect(list[1]?.ultimo.id).toBe(old.id);
  });

  it('refuses a reply the family could not be sent', async () => {
    const staff = staffChat(h.svc.ctx);
    await send('Hola');
    // The office's replies go through the same check for blank text as the family's messages, with
    // the same wording.
    await expect(staff.reply(STAFF, ROUTES_OF_STAFF, THREAD, '   ')).rejects.toThrow(
      CHAT_TEXTS.empty,
    );
  });
});

describe('retention', () => {
  it('deletes messages older than the kept days in housekeeping', async () => {
    await send('Viejo');
    // This stops one second short of the kept days. After the two seconds added below, Viejo is
    // one second past the limit and Reciente is two seconds old, so just the first is deleted.
    h.clock.advance(h.settings.chatKeepDays * 86_400_000 - 1000);
    // Sessions last less than the messages: signed in again.
    token = await h.login();
    await send('Reciente');
    h.clock.advance(2000);
    // Housekeeping is run directly, so the test doesn't depend on when it is scheduled.
    await h.svc.ctx.housekeeping.runNow();
    expect((await page()).mensajes.map((m) => m.texto)).toEqual(['Reciente']);
  });
});
