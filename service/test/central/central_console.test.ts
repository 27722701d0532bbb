import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { field, rows, startHarness, type Harness } from '../support/harness';
import { startPushStandIn, type PushStandIn } from '../support/push_stand_in';
import { addOtherOperator, familySays, OTHER, staffLogin } from './central_fixtures';

let h: Harness;
/**
 * Holds each socket a test opens so that the teardown can close it. There splice(0) empties the
 * list while handing over its contents, so the next test does not start with sockets of an earlier
 * one.
 */
const sockets: Socket[] = [];

beforeEach(async () => {
  // Two failures are enough to trip the limit, which lets the throttling test reach a 429 on its
  // third attempt.
  h = await startHarness({ TIVORA_LOGIN_MAX_FAILURES: '2' });
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  await h.close();
});

/**
 * Resolves once the server accepts the handshake and rejects when it refuses it. Reconnection is
 * off so that a refusal is final, and forceNew gives each call its own connection: the client
 * would otherwise share one between namespaces of the same address. An empty namespace means the
 * default one, the families' live channel.
 */
function connect(token: string, namespace = ''): Promise<Socket> {
  const socket = connectClient(`${h.url}${namespace}`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
  });
  // Registered before the outcome is known, so a refused socket is closed in the teardown too.
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Call this before the action and await it afterwards, since it hears only what arrives once it is
 * listening. It has no timeout of its own: an event that never comes shows up as the test running
 * out of time.
 */
const next = (socket: Socket, event: string) =>
  new Promise<unknown>((resolve) => socket.once(event, resolve));

/** The demo family's thread about Emilio, as the inbox names it. */
async function demoThread(staff: string): Promise<string> {
  const r = await h.call('GET', '/api/central/chats', { token: staff });
  const hilos = field(r.json, 'hilos');
  const t: unknown = Array.isArray(hilos)
    ? hilos.find((x: unknown) => field(x, 'alumnoId') === 'alu-01')
    : undefined;
  // The guardian's id is taken from the inbox row instead of being written here, so the path
  // matches the thread the service really lists.
  return `/api/central/chats/${String(field(t, 'tutorId'))}/alu-01`;
}

/** Every console endpoint, as [method, path, body]. */
const ENDPOINTS: [string, string, unknown][] = [
  ['POST', '/api/central/logout', undefined],
  ['GET', '/api/central/sesion', undefined],
  ['GET', '/api/central/rutas/ruta-02/tablero', undefined],
  [
    'POST',
    '/api/central/rutas/ruta-02/alerta',
    { tipoAlerta: 'CLIMA', descripcion: 'Lluvia', retrasoEstimadoMin: 5 },
  ],
  ['GET', '/api/central/auditoria', undefined],
  ['GET', '/api/central/chats', undefined],
  ['GET', '/api/central/chats/tut-01/alu-01', undefined],
  ['POST', '/api/central/chats/tut-01/alu-01/mensajes', { texto: 'Hola' }],
  ['POST', '/api/central/chats/tut-01/alu-01/leido', { hastaId: '1' }],
];

describe('staff accounts apart from the families', () => {
  it('refuses a parent token on every console endpoint (403) and an unknown one (401)', async () => {
    const parent = await h.login();
    for (const [method, path, body] of ENDPOINTS) {
      const r = await h.call(method, path, { token: parent, body });
      // The path is compared along with the status so that a failure inside the loop names the
      // endpoint that answered wrongly.
      expect([path, r.status]).toEqual([path, 403]);
      expect((await h.call(method, path, { token: 'not-a-token', body })).status).toBe(401);
      expect((await h.call(method, path, { body })).status).toBe(401);
    }
    // The parent's own sign-in does not open the console either.
    const login = await h.call('POST', '/api/central/login', {
      body: { email: h.settings.demoEmail, password: h.settings.demoPassword },
    });
    expect(login.status).toBe(401);
    await expect(connect(parent, '/central')).rejects.toThrow('unauthorized');
  });

  it("a staff token opens nothing of the families' API nor their live channel", async () => {
    const staff = await staffLogin(h);
    expect((await h.call('GET', '/api/saas/state', { token: staff })).status).toBe(401);
    expect((await h.call('GET', '/api/saas/alumnos/alu-01/chat', { token: staff })).status).toBe(
      401,
    );
    await expect(connect(staff)).rejects.toThrow();
    // The same token is accepted on the console's namespace, which shows that the refusal above
    // concerns the channel and not a bad token.
    expect((await connect(staff, '/central')).connected).toBe(true);
  });

  it('signs out, and a session ends at its expiry', async () => {
    const staff = await staffLogin(h);
    const me = await h.call('GET', '/api/central/sesion', { token: staff });
    expect(me.json).toMatchObject({
      ok: true,
      staff: { email: h.settings.staffEmail, rol: 'central' },
      operador: { id: 'flota-tivora-slp' },
      rutas: [{ id: 'ruta-02' }, { id: 'ruta-05' }],
    });
    const socket = await connect(staff, '/central');
    const dropped = next(socket, 'disconnect');
    expect((await h.call('POST', '/api/central/logout', { token: staff })).status).toBe(200);
    // This is the reason socket.io gives when the server itself cuts the connection. Signing out
    // therefore ends an open live channel at once, besides making the token useless over HTTP.
    expect(await dropped).toBe('io server disconnect');
    expect((await h.call('GET', '/api/central/sesion', { token: staff })).status).toBe(401);

    const later = await staffLogin(h);
    // The lifetime is in seconds and the clock moves in milliseconds; the extra 1 puts it just
    // past the expiry.
    h.clock.advance(h.settings.staffSessionTtlSec * 1000 + 1);
    expect((await h.call('GET', '/api/central/sesion', { token: later })).status).toBe(401);
  });

  it('throttles wrong passwords like the families sign-in, in buckets of its own', async () => {
    const wrong = { email: h.settings.staffEmail, password: 'nope-nope' };
    const statuses: number[] = [];
    // With the limit of two, attempts one and two are answered 401 and the third 429, before the
    // password matters any more.
    for (let i = 0; i < 3; i++) {
      statuses.push((await h.call('POST', '/api/central/login', { body: wrong })).status);
    }
    expect(statuses).toEqual([401, 401, 429]);
    // The family with the same address is not held back by the staff's failures.
    expect(typeof (await h.login())).toBe('string');
  });
});

describe("the operator's routes only", () => {
  // Runs after the outer hook, so the harness it adds the second operator to is already started.
  beforeEach(async () => {
    await addOtherOperator(h);
  });

  it("answers 404 for another operator's route, child and thread", async () => {
    const staff = await staffLogin(h);
    const otherFamily = await h.login(OTHER.tutorEmail, OTHER.password);
    // A real message makes the other operator's thread exist, so the 404s below are refusals and
    // not just the answer for an empty thread.
    await familySays(h, otherFamily, 'Hola desde otra flotilla', OTHER.student);
    const thread = `/api/central/chats/${OTHER.tutor}/${OTHER.student}`;
    const refused: [string, string, unknown][] = [
      ['GET', `/api/central/rutas/${OTHER.route}/tablero`, undefined],
      [
        'POST',
        `/api/central/rutas/${OTHER.route}/alerta`,
        { tipoAlerta: 'CLIMA', descripcion: 'x', retrasoEstimadoMin: 1 },
      ],
      ['GET', thread, undefined],
      ['POST', `${thread}/mensajes`, { texto: 'Hola' }],
      ['POST', `${thread}/leido`, { hastaId: '1' }],
    ];
    for (const [method, path, body] of refused) {
      // The expected status is 404 rather than 403, so the answer does not give away that the
      // route or thread exists.
      expect([path, (await h.call(method, path, { token: staff, body })).status]).toEqual([
        path,
        404,
      ]);
    }
    const inbox = await h.call('GET', '/api/central/chats', { token: staff });
    // Searching the whole serialised answer catches the child's id wherever it might appear, not
    // only in the field where a thread carries it.
    expect(JSON.stringify(inbox.json)).not.toContain(OTHER.student);
    // The other operator's staff sees its own family and none of ours.
    const other = await staffLogin(h, OTHER.staffEmail, OTHER.password);
    const theirs = await h.call('GET', '/api/central/chats', { token: other });
    expect(field(theirs.json, 'hilos', 0, 'alumnoId')).toBe(OTHER.student);
    expect(
      (await h.call('GET', '/api/central/rutas/ruta-02/tablero', { token: other })).status,
    ).toBe(404);
  });

  it("tells only the operator's consoles of a family message", async () => {
    const ours = await connect(await staffLogin(h), '/central');
    const theirs = await connect(await staffLogin(h, OTHER.staffEmail, OTHER.password), '/central');
    const heardByThem: unknown[] = [];
    theirs.on('central_chat', (p: unknown) => heardByThem.push(p));
    const heard = next(ours, 'central_chat');
    await familySays(h, await h.login(), 'Buenos días');
    expect(await heard).toMatchObject({ alumnoId: 'alu-01' });
    // A message of their own family reaches them after ours, so ours would have come first.
    const theirsHeard = next(theirs, 'central_chat');
    await familySays(h, await h.login(OTHER.tutorEmail, OTHER.password), 'Hola', OTHER.student);
    expect(await theirsHeard).toMatchObject({ alumnoId: OTHER.student });
    // The single event is the one from their own family; had ours been delivered to them as well,
    // there would be two.
    expect(heardByThem).toHaveLength(1);
  });
});

// The harness's clock stands on Wednesday 2026-12-09, 09:00 in San Luis Potosí.
const TODAY = '2026-12-09';
const TOMORROW = '2026-12-10';
/**
 * 24 × 60 × 60 × 1000 milliseconds, one full day on the harness's clock.
 */
const DAY_MS = 86_400_000;

/** The id of one of Emilio's authorised guardians, by kinship. */
async function guardianId(parent: string, parentesco: string): Promise<string> {
  const r = await h.call('GET', '/api/saas/state', { token: parent });
  const list = field(r.json, 'alumnos', 0, 'tutoresAutorizados');
  const g: unknown = Array.isArray(list)
    ? list.find((t: unknown) => field(t, 'parentesco') === parentesco)
    : undefined;
  const id = field(g, 'id');
  // Stopping here, with the answer's text, shows a wrong kinship as a setup problem; otherwise the
  // request would go out without a guardian and fail further on.
  if (typeof id !== 'string') throw new Error(`no guardian ${parentesco}: ${r.text}`);
  return id;
}

/** One child's row of a board answer. */
function boardChild(json: unknown, id: string): unknown {
  const alumnos = field(json, 'alumnos');
  // A missing child gives undefined, which toMatchObject rejects, so callers need no separate
  // check that the row is there.
  return Array.isArray(alumnos) ? alumnos.find((a: unknown) => field(a, 'id') === id) : undefined;
}

describe('the board', () => {
  it("tells the route's consoles when a family changes it, and no other operator's", async () => {
    await addOtherOperator(h);
    const ours = await connect(await staffLogin(h), '/central');
    const theirs = await connect(await staffLogin(h, OTHER.staffEmail, OTHER.password), '/central');
    const heardByThem: unknown[] = [];
    theirs.on('central_tablero', (p: unknown) => heardByThem.push(p));
    const parent = await h.login();
    // The order matters: each DELETE takes back what the entry before it saved. The guardian's id
    // is looked up while this list is being built, so that read happens before the first write is
    // sent.
    const writes: [string, string, unknown][] = [
      ['POST', 'falta', { falta: true, motivo: 'Cita médica' }],
      ['POST', 'respuesta-rapida', { mensaje: 'Ya salimos' }],
      [
        'POST',
        'tutores',
        { nombreCompleto: 'Marta Luna', parentesco: 'Tía', pinSeguridad: '0042' },
      ],
      // The changes of plan: an absence ahead saved and taken back, today's receiver chosen
      // and withdrawn.
      ['POST', 'ausencias', { fechas: [TOMORROW], viajes: 'regreso', motivo: 'Cita Médica' }],
      ['DELETE', `ausencias/${TOMORROW}`, undefined],
      ['POST', 'recoge', { fecha: TODAY, tutorId: await guardianId(parent, 'Papá') }],
      ['DELETE', `recoge/${TODAY}`, undefined],
    ];
    for (const [method, path, body] of writes) {
      // A new listener for each write means that every one of the seven must send its own event.
      // The write's status is not checked, because a refused write would send nothing and leave
      // the await below hanging until the test times out.
      const heard = next(ours, 'central_tablero');
      await h.call(method, `/api/saas/alumnos/alu-01/${path}`, { token: parent, body });
      expect(await heard).toEqual({ rutaId: 'ruta-02' });
    }
    // A refused write changes nothing and tells nobody; their own family's write tells them.
    const refused = await h.call('POST', '/api/saas/alumnos/alu-02/respuesta-rapida', {
      token: parent,
      body: { mensaje: 'x' },
    });
    expect(refused.status).toBe(403);
    const theirsHeard = next(theirs, 'central_tablero');
    await h.call('POST', `/api/saas/alumnos/${OTHER.student}/respuesta-rapida`, {
      token: await h.login(OTHER.tutorEmail, OTHER.password),
      body: { mensaje: 'Ya salimos' },
    });
    expect(await theirsHeard).toEqual({ rutaId: OTHER.route });
    // Neither the seven writes on our route nor the refused one reached them, so only their own
    // family's write is counted.
    expect(heardByThem).toHaveLength(1);
  });

  it("shows each child's status, absence, notices and new guardians, and the van's age", async () => {
    const staff = await staffLogin(h);
    const parent = await h.login();
    // Past the seed's own instant: what the seed wrote is no change of the family's.
    h.clock.advance(1000);
    const writes: [string, unknown][] = [
      ['falta', { falta: true, motivo: 'Cita médica' }],
      ['respuesta-rapida', { mensaje: 'Lleva su chamarra puesta 🧥' }],
      ['tutores', { nombreCompleto: 'Marta Luna', parentesco: 'Tía', pinSeguridad: '0042' }],
    ];
    for (const [path, body] of writes) {
      const w = await h.call('POST', `/api/saas/alumnos/alu-01/${path}`, { token: parent, body });
      expect([path, w.status]).toEqual([path, 200]);
    }
    // Moves the clock 90 seconds on with no new van position sent. Together with the second added
    // earlier, the position is at least that old when the board is read, hence the lower bound of
    // 90 below.
    h.clock.advance(90_000);
    const r = await h.call('GET', '/api/central/rutas/ruta-02/tablero', { token: staff });
    expect(r.status).toBe(200);
    const alumnos = field(r.json, 'alumnos');
    const emilio: unknown = Array.isArray(alumnos)
      ? alumnos.find((a: unknown) => field(a, 'id') === 'alu-01')
      : undefined;
    expect(emilio).toMatchObject({
      nombre: 'Emilio Vargas Luna',
      falta: { motivo: 'Cita médica' },
      avisos: [{ mensaje: 'Lleva su chamarra puesta 🧥' }],
      tutoresNuevos: [{ nombre: 'Marta Luna', parentesco: 'Tía' }],
    });
    // The seed's own guardians are no change of today.
    expect(JSON.stringify(alumnos)).not.toContain('pinSeguridad');
    expect(field(r.json, 'posicion', 'edadSeg')).toBeGreaterThanOrEqual(90);
  });
});

describe("the board's changes of plan", () => {
  it("shows today's receiver by name and kinship, never a PIN, and to no other operator", async () => {
    await addOtherOperator(h);
    const staff = await staffLogin(h);
    const parent = await h.login();
    // Reads as our own staff unless another token is given, which lets the same request be
    // repeated as the other operator.
    const board = async (token = staff) =>
      h.call('GET', '/api/central/rutas/ruta-02/tablero', { token });
    const choose = async (fecha: string, parentesco: string) => {
      const w = await h.call('POST', '/api/saas/alumnos/alu-01/recoge', {
        token: parent,
        body: { fecha, tutorId: await guardianId(parent, parentesco) },
      });
      expect(w.status).toBe(200);
    };
    // A receiver of a later day is not today's.
    await choose(TOMORROW, 'Mamá');
    // The choice is stored for its date, and the board answers null until one exists for today.
    expect(boardChild((await board()).json, 'alu-01')).toMatchObject({ recibeHoy: null });

    // This second choice stands beside tomorrow's rather than replacing it. That makes the last
    // step of the test stronger: with today's withdrawn, tomorrow's is still saved and must not
    // show up in its place.
    await choose(TODAY, 'Papá');
    const r = await board();
    expect(r.status).toBe(200);
    expect(boardChild(r.json, 'alu-01')).toMatchObject({
      recibeHoy: { nombre: 'Jorge Vargas Díaz', parentesco: 'Papá' },
    });
    // No guardian's PIN, under any name, anywhere in the answer.
    for (const pin of ['1937', '4821', 'pin']) expect(r.text.toLowerCase()).not.toContain(pin);

    // Another operator's staff gets nothing of the route, not even that it exists.
    const other = await staffLogin(h, OTHER.staffEmail, OTHER.password);
    const theirs = await board(other);
    expect(theirs.status).toBe(404);
    // Even the refusal's text is searched, in case an error message were to carry the receiver's
    // name.
    expect(theirs.text).not.toContain('Jorge');
    const ownBoard = await h.call('GET', `/api/central/rutas/${OTHER.route}/tablero`, {
      token: other,
    });
    expect(ownBoard.status).toBe(200);
    expect(ownBoard.text).not.toContain('Jorge');

    // Withdrawn: the family receives the child again.
    await h.call('DELETE', `/api/saas/alumnos/alu-01/recoge/${TODAY}`, { token: parent });
    expect(boardChild((await board()).json, 'alu-01')).toMatchObject({ recibeHoy: null });
  });

  it.each([
    ['ida', 'ida'],
    ['regreso', 'vuelta'],
    ['ambos', 'ida,vuelta'],
  ])(
    'shows an absence planned earlier (viajes: %s) on its day, as planned and with its trips',
    async (viajes, tramos) => {
      // The family's word for the trips and the stored legs differ: "regreso" becomes "vuelta",
      // and "ambos" becomes the pair "ida,vuelta". The board is expected to give both forms, the
      // one the family chose and the legs it stands for.
      const parent = await h.login();
      const saved = await h.call('POST', '/api/saas/alumnos/alu-01/ausencias', {
        token: parent,
        body: { fechas: [TOMORROW], viajes, motivo: 'Cita Médica' },
      });
      expect(saved.status).toBe(200);
      // A console session lasts one shift: each day's board is read by that day's sign-in.
      const board = async () =>
        boardChild(
          (
            await h.call('GET', '/api/central/rutas/ruta-02/tablero', {
              token: await staffLogin(h),
            })
          ).json,
          'alu-01',
        );
      // Not today's: the board of today does not show it yet.
      expect(await board()).toMatchObject({ falta: null });
      h.clock.advance(DAY_MS);
      // Confirms the precondition before the board is read: if the service's day had not changed,
      // the next check would fail for a reason unrelated to absences.
      expect(await h.svc.ctx.today()).toBe(TOMORROW);
      expect(await board()).toMatchObject({
        falta: { motivo: 'Cita Médica', tramos, viajes, programada: true },
      });
    },
  );

  it('tells a report of today apart from a planned absence', async () => {
    const staff = await staffLogin(h);
    const parent = await h.login();
    const w = await h.call('POST', '/api/saas/alumnos/alu-01/falta', {
      token: parent,
      body: { falta: true, motivo: 'Enfermo' },
    });
    expect(w.status).toBe(200);
    const r = await h.call('GET', '/api/central/rutas/ruta-02/tablero', { token: staff });
    // The report names no trips, yet the board shows "ambos". What tells it from an absence saved
    // ahead for both trips is programada, false here and true for the planned ones.
    expect(boardChild(r.json, 'alu-01')).toMatchObject({
      falta: { motivo: 'Enfermo', viajes: 'ambos', programada: false },
    });
  });
});

describe('route alerts', () => {
  let standIn: PushStandIn;
  beforeEach(async () => {
    standIn = await startPushStandIn();
  });
  afterEach(async () => {
    await standIn.close();
  });

  it("reach the route's families live and pushed, and nobody on another route", async () => {
    const parent = await h.login();
    await h.call('POST', '/api/saas/push/suscripcion', {
      token: parent,
      body: { tipo: 'webpush', ...standIn.subscribe('demo') },
    });
    const other = await h.login(h.settings.secondEmail, h.settings.secondPassword);
    const ours = await connect(parent);
    const theirs = await connect(other);
    // Waiting for the acknowledgement makes sure the server has handled the join before the alert
    // goes out; with a plain emit the alert could overtake it and never reach this socket.
    await ours.emitWithAck('unirse_ruta', 'ruta-02');
    await theirs.emitWithAck('unirse_ruta', 'ruta-05');
    const elsewhere: unknown[] = [];
    theirs.on('alerta_escolar_activa', (p: unknown) => elsewhere.push(p));
    const live = next(ours, 'alerta_escolar_activa');

    const staff = await staffLogin(h);
    const sent = await h.call('POST', '/api/central/rutas/ruta-02/alerta', {
      token: staff,
      body: {
        tipoAlerta: 'TRAFICO',
        descripcion: 'Choque en Av. Carranza',
        retrasoEstimadoMin: 15,
      },
    });
    expect(sent.status).toBe(200);
    expect(await live).toEqual({
      tipoAlerta: 'TRAFICO',
      descripcion: 'Choque en Av. Carranza',
      retrasoEstimadoMin: 15,
    });
    // The push travels apart from the alert's own answer and may arrive after it, so the count is
    // polled instead of being read once.
    await expect.poll(() => standIn.received.length).toBe(1);
    // The pushed text is put together from the description and the delay, while the live event
    // above carries the two as separate fields.
    expect(JSON.parse(standIn.received[0]?.payload ?? '')).toMatchObject({
      tipo: 'alertas',
      cuerpo: 'Choque en Av. Carranza (+ 15 min).',
    });
    expect(elsewhere).toEqual([]);
  });

  // Each row breaks a single rule and keeps the other fields acceptable, so the 400 can only come
  // from the field named. The text of one space shows that blank counts as empty, and 181 minutes
  // is one past the three hours (3 × 60 = 180).
  it.each([
    ['an unknown kind', { tipoAlerta: 'OTRO', descripcion: 'x', retrasoEstimadoMin: 1 }],
    ['no text', { tipoAlerta: 'CLIMA', descripcion: ' ', retrasoEstimadoMin: 1 }],
    ['a long text', { tipoAlerta: 'CLIMA', descripcion: 'x'.repeat(201), retrasoEstimadoMin: 1 }],
    ['a negative delay', { tipoAlerta: 'CLIMA', descripcion: 'x', retrasoEstimadoMin: -1 }],
    ['a fractional delay', { tipoAlerta: 'CLIMA', descripcion: 'x', retrasoEstimadoMin: 2.5 }],
    ['a delay past 3 h', { tipoAlerta: 'CLIMA', descripcion: 'x', retrasoEstimadoMin: 181 }],
  ])('refuses %s (400)', async (_n, body) => {
    const staff = await staffLogin(h);
    const r = await h.call('POST', '/api/central/rutas/ruta-02/alerta', { token: staff, body });
    expect(r.status).toBe(400);
  });

  it("are the central office's to send, not the direction's", async () => {
    const direction = await staffLogin(h, h.settings.directionEmail, h.settings.directionPassword);
    const r = await h.call('POST', '/api/central/rutas/ruta-02/alerta', {
      token: direction,
      body: { tipoAlerta: 'CLIMA', descripcion: 'x', retrasoEstimadoMin: 1 },
    });
    // The body is a valid one, so the refusal comes from the role: a direction account signs in to
    // the same console but may not send alerts.
    expect(r.status).toBe(403);
  });
});

describe('the inbox and the audit log', () => {
  it('lists unread first, replies, marks read, and records who did what', async () => {
    const parent = await h.login();
    const staff = await staffLogin(h);
    // Text that looks like markup must be stored and returned unchanged. Showing it as plain text
    // is left to the console, which the page's own test checks.
    await familySays(h, parent, '<img src=x onerror=alert(1)>');
    const thread = await demoThread(staff);
    const inbox = await h.call('GET', '/api/central/chats', { token: staff });
    expect(field(inbox.json, 'hilos', 0)).toMatchObject({
      alumnoId: 'alu-01',
      noLeidos: 1,
      ultimo: { texto: '<img src=x onerror=alert(1)>', autor: 'familia' },
    });
    // The abrir=1 in the query is what puts "abrio_chat" in the audit log. Listing the inbox just
    // before leaves no entry, as the exact list further down shows.
    const page = await h.call('GET', `${thread}?abrir=1`, { token: staff });
    const last = field(page.json, 'mensajes', 0, 'id');
    // Marks as read up to and including this message. It is the only one in the thread, so the
    // unread count goes from 1 to 0.
    const read = await h.call('POST', `${thread}/leido`, { token: staff, body: { hastaId: last } });
    expect(read.json).toEqual({ ok: true, noLeidos: 0 });
    const reply = await h.call('POST', `${thread}/mensajes`, {
      token: staff,
      body: { texto: 'Con gusto, ya le avisamos al chofer.' },
    });
    expect(field(reply.json, 'mensaje')).toMatchObject({
      autor: 'central',
      texto: 'Con gusto, ya le avisamos al chofer.',
    });
    const family = await h.call('GET', '/api/saas/alumnos/alu-01/chat', { token: parent });
    // The family's own message is at index 0 and the reply at index 1, so a thread reads oldest
    // first.
    expect(field(family.json, 'mensajes', 1, 'texto')).toBe('Con gusto, ya le avisamos al chofer.');

    await h.call('POST', '/api/central/rutas/ruta-02/alerta', {
      token: staff,
      body: { tipoAlerta: 'CLIMA', descripcion: 'Lluvia', retrasoEstimadoMin: 5 },
    });
    const audit = await rows<{ staff_id: string; accion: string; alumno_id: string | null }>(
      h.svc,
      'SELECT staff_id, accion, alumno_id FROM staff_audit ORDER BY id',
    );
    // The comparison is exact, so an extra entry fails as much as a missing one. Entries that
    // concern no single child, the sign-in and the route alert, carry null.
    expect(audit.map((a) => [a.staff_id, a.accion, a.alumno_id])).toEqual([
      ['staff-central-01', 'inicio_sesion', null],
      ['staff-central-01', 'abrio_chat', 'alu-01'],
      ['staff-central-01', 'marco_leido', 'alu-01'],
      ['staff-central-01', 'respondio_chat', 'alu-01'],
      ['staff-central-01', 'envio_alerta', null],
    ]);

    // The direction reads it, newest first; the central office itself does not.
    expect((await h.call('GET', '/api/central/auditoria', { token: staff })).status).toBe(403);
    const direction = await staffLogin(h, h.settings.directionEmail, h.settings.directionPassword);
    const log = await h.call('GET', '/api/central/auditoria', { token: direction });
    expect(log.json).toMatchObject({
      ok: true,
      retencionDias: h.settings.auditKeepDays,
      anterior: null,
    });
    // The direction's own sign-in is audited too and is the newest entry, which pushes the alert
    // to index 1. The refused attempt by the central office left no entry between them.
    expect(field(log.json, 'filas', 0, 'quien')).toBe('Dirección del colegio (Lic. Paula Ibarra)');
    expect(field(log.json, 'filas', 1)).toMatchObject({
      accion: 'envio_alerta',
      rutaId: 'ruta-02',
      quien: 'Central Tivora (Mariana Cortés)',
      detalle: 'CLIMA · +5 min · Lluvia',
    });
    expect(
      (await h.call('GET', '/api/central/auditoria?antes=x', { token: direction })).status,
    ).toBe(400);
  });

  it('keeps the audit log for its retention only', async () => {
    await staffLogin(h);
    // A count may come back as a number or as a string depending on the database driver, so it is
    // converted before each comparison.
    const count = async () =>
      (await rows<{ n: number | string }>(h.svc, 'SELECT count(*) AS n FROM staff_audit'))[0]?.n;
    // One entry, from the sign-in, has to be there first; otherwise the zero at the end would
    // prove nothing.
    expect(Number(await count())).toBe(1);
    h.clock.advance((h.settings.auditKeepDays + 1) * 86_400_000);
    // Runs the clean-up directly instead of waiting for its schedule, after the clock has gone one
    // day past the retention.
    await h.svc.ctx.housekeeping.runNow();
    expect(Number(await count())).toBe(0);
  });
});

describe('the console page', () => {
  it('is served under its own strict policy, with its bundled script and style', async () => {
    const page = await h.call('GET', '/central');
    expect(page.status).toBe(200);
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // One word covers both 'unsafe-inline' and 'unsafe-eval', in whichever directive they might
    // appear.
    expect(csp).not.toContain('unsafe');
    // Inline scripts and on…= attributes would be blocked by the policy just checked, so any left
    // in the markup would silently do nothing in a browser.
    expect(page.text).not.toMatch(/<script>|\son\w+=/);
    const script = await h.call('GET', '/central/consola.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    // Texts go in as text: the bundle never writes markup from data.
    expect(script.text).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    const style = await h.call('GET', '/central/consola.css');
    expect(style.headers.get('content-type')).toContain('text/css');
  });
});
