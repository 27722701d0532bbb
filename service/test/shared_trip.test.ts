/*
 * Follows a shared link through its whole life: a parent creates it, the relative's view is read
 * with only the token from its URL, check-ins move the trip along, and the link ends by arrival,
 * revocation or time. Most HTTP tests share one harness and one child, so cleanup after each test
 * revokes the links and clears the day's status. Limits and the calendar need other settings and
 * run on harnesses of their own. The two decision functions behind the links are also checked
 * directly with tables of statuses.
 */
import { SHARED_TRIP_VIEW_KEYS } from '@tivora/contract/shared_trip';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { prepared } from '../src/db/query';
import { tripMoment, tripToShare } from '../src/domain/shared_trip';
import { count, field, ON_POSTGRES, rows, startHarness, type Harness } from './support/harness';

// A relative's live link: one child's trip, the van and the ETA, and nothing of the family;
// nothing at all once the trip is over, the link expired or it was revoked.

let h: Harness;
/**
 * Session tokens of two families: demo owns the child alu-01, and rios plays the other parent who
 * must not reach that child's links. Both are replaced after the expiry test.
 */
let demo: string;
let rios: string;
/** Every live link made here is revoked after its test, so the next starts clean. */
const made: string[] = [];

beforeAll(async () => {
  h = await startHarness({ TIVORA_SHARED_TRIP_HOURS: '3' });
  demo = await h.login();
  rios = await h.login('familia.rios@tivora.mx', 'rios2026');
});
afterAll(() => h.close());
afterEach(async () => {
  // splice(0) empties the shared list and hands its old content to the loop, so no id is carried
  // into the next test. The answer is not checked, because a test may have revoked the link
  // already.
  for (const id of made.splice(0)) {
    await h.call('DELETE', `/api/saas/trayectos-compartidos/${id}`, { token: demo });
  }
  // Check-ins leave a status on the child, and a child already delivered home gets 409 when a link
  // is requested. Clearing it puts the next test back at the start of the day.
  await prepared(h.svc.db, 'UPDATE students SET estatus = NULL, status_day = NULL').run();
});

const emit = (body: unknown) => h.call('POST', '/api/test/push', { body });
const moveVan = (at: { lat: number; lng: number }) =>
  emit({ telemetry: { routeId: 'ruta-02', latitud: at.lat, longitud: at.lng } });
const checkin = (tipoEvento: string) =>
  emit({ checkin: { alumnoId: 'alu-01', tipoEvento, horaStr: '07:20' } });

/**
 * Returns the raw response without asserting on it, so callers can also test refusals such as 403
 * and 409. Only a 200 has an id to remember for cleanup. The default token is read at each call,
 * so it follows a later change of demo.
 */
async function share(child = 'alu-01', token = demo) {
  const r = await h.call('POST', `/api/saas/alumnos/${child}/compartir-trayecto`, {
    token,
    body: {},
  });
  if (r.status === 200) made.push(String(field(r.json, 'enlace', 'id')));
  return r;
}

async function link(): Promise<{ id: string; token: string; url: string }> {
  const r = await share();
  expect(r.status).toBe(200);
  const url = String(field(r.json, 'url'));
  // The secret sits in the URL's fragment, which browsers do not send to the server; slice(1)
  // drops the leading '#'. The view helper below passes it in the API path instead.
  return { id: String(field(r.json, 'enlace', 'id')), token: new URL(url).hash.slice(1), url };
}

const view = (token: string) => h.call('GET', `/api/saas/trayecto-compartido/${token}`);

async function place(id: string): Promise<{ lat: number; lng: number }> {
  const [r] = await rows<{ lat: number; lng: number }>(
    h.svc,
    'SELECT lat, lng FROM students WHERE id = ?',
    id,
  );
  if (r === undefined) throw new Error(id);
  return { lat: Number(r.lat), lng: Number(r.lng) };
}

/**
 * The school's position is reached through route ruta-02, the same route moveVan reports for, so
 * the van can be put exactly at its own school.
 */
async function school(): Promise<{ lat: number; lng: number }> {
  const [r] = await rows<{ lat: number; lng: number }>(
    h.svc,
    `SELECT c.lat, c.lng FROM schools c JOIN routes r ON r.colegio_id = c.id WHERE r.id = 'ruta-02'`,
  );
  if (r === undefined) throw new Error('school');
  return { lat: Number(r.lat), lng: Number(r.lng) };
}

/** Every number and text anywhere in a JSON value, with every key on the way. */
function leaves(v: unknown, keys: string[] = []): { keys: string[]; values: unknown[] } {
  if (Array.isArray(v)) {
    const parts = v.map((x) => leaves(x));
    return { keys: parts.flatMap((p) => p.keys), values: parts.flatMap((p) => p.values) };
  }
  // typeof null is also 'object', so null is excluded here and ends up as a plain value below;
  // Object.entries would throw on it.
  if (typeof v === 'object' && v !== null) {
    const out = { keys: [...keys], values: [] as unknown[] };
    // Each property is walked with its own name as the starting key. For { camioneta: { lat: 1,
    // lng: 2 } } the result is the keys camioneta, lat, lng and the values 1 and 2.
    for (const [k, x] of Object.entries(v)) {
      const p = leaves(x, [k]);
      out.keys.push(...p.keys);
      out.values.push(...p.values);
    }
    return out;
  }
  return { keys, values: [v] };
}

/** What the page must never hold: homes, stops, other children, the family's own data. */
async function family(): Promise<{ numbers: Set<number>; texts: string[] }> {
  // Coordinates go into a set for exact comparison, while texts are later searched for as parts of
  // longer strings. Names are split into words, so a surname alone is caught as well as a full
  // name.
  const numbers = new Set<number>();
  const texts: string[] = [];
  const students = await rows<{
    nombre: string;
    direccion: string;
    lat: number;
    lng: number;
    tel: string;
  }>(h.svc, 'SELECT nombre, direccion, lat, lng, tel FROM students');
  for (const s of students) {
    numbers.add(Number(s.lat)).add(Number(s.lng));
    texts.push(s.direccion, s.tel);
    const [first, ...rest] = s.nombre.split(' ');
    // The shown child's first name is the one thing of a child the page may hold.
    if (first !== 'Emilio') texts.push(first ?? '');
    texts.push(...rest);
  }
  for (const s of await rows<{ lat: number; lng: number; nombre: string }>(
    h.svc,
    'SELECT lat, lng, nombre FROM route_stops',
  )) {
    numbers.add(Number(s.lat)).add(Number(s.lng));
    texts.push(s.nombre);
  }
  for (const t of await rows<{ email: string; nombre: string }>(
    h.svc,
    'SELECT email, nombre FROM tutors',
  ))
    texts.push(t.email, ...t.nombre.split(' '));
  for (const g of await rows<{ nombre_completo: string; telefono: string; pin_seguridad: string }>(
    h.svc,
    'SELECT nombre_completo, telefono, pin_seguridad FROM guardians',
  ))
    texts.push(g.telefono, g.pin_seguridad, ...g.nombre_completo.split(' '));
  // Short words would match by accident: 'la' is inside 'La camioneta va por Emilio'. An empty
  // text must go too, since every string contains it.
  return { numbers, texts: texts.filter((t) => t.length >= 3) };
}

describe('a live link for a relative', () => {
  it('is long, random, given once, and kept only as its hash', async () => {
    const a = await link();
    const b = await link();
    // Forty-three characters of the URL-safe base64 alphabet are what 32 bytes take without
    // padding.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.token).not.toBe(b.token);
    expect(a.url).toBe(`${h.url}/trayecto#${a.token}`);
    const stored = await rows<{ token_hash: string }>(h.svc, 'SELECT token_hash FROM shared_trips');
    // Two halves of one rule: no stored value contains the token itself, and one equals its
    // SHA-256 in hex. The table may hold rows from other tests, so the checks look through all of
    // them rather than at a single row.
    expect(stored.some((r) => r.token_hash.includes(a.token))).toBe(false);
    expect(stored.map((r) => r.token_hash)).toContain(
      (await import('node:crypto')).hash('sha256', a.token, 'hex'),
    );
    const list = await h.call('GET', '/api/saas/trayectos-compartidos', { token: demo });
    // The list identifies a link by id and child, never by its secret, so a URL that was lost
    // cannot be recovered from it.
    expect(JSON.stringify(list.json)).not.toContain(a.token);
    expect(field(list.json, 'enlaces', 0, 'nombre')).toBe('Emilio');
  });

  it('shows the van and the ETA, and nothing of the home, the stops or the family, on any field', async () => {
    const l = await link();
    // Puts the van at the school, a place the view may show; close to the child's home the
    // position would be withheld and camioneta would be null.
    await moveVan(await school());
    const r = await view(l.token);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    // Compares the whole body, so an added field fails the test even if its content is harmless.
    // The ETA and the expiry vary and are checked by type only.
    expect(r.json).toEqual({
      ok: true,
      nombre: 'Emilio',
      estado: 'La camioneta va por Emilio',
      etaMin: expect.any(Number) as unknown,
      camioneta: await school(),
      vence: expect.any(String) as unknown,
    });
    const { keys, values } = leaves(r.json);
    // Filtering and comparing with an empty list makes a failure print the names of the unexpected
    // keys.
    expect(keys.filter((k) => !SHARED_TRIP_VIEW_KEYS.includes(k))).toEqual([]);
    const forbidden = await family();
    for (const v of values) {
      // Numbers are compared exactly, so this catches a stored coordinate copied into the answer,
      // not one that was rounded or shifted.
      if (typeof v === 'number') expect(forbidden.numbers.has(v)).toBe(false);
      if (typeof v === 'string')
        for (const t of forbidden.texts) expect(v.toLowerCase()).not.toContain(t.toLowerCase());
    }
  });

  it('does not place the van near the child’s home', async () => {
    const l = await link();
    const home = await place('alu-01');
    // A thousandth of a degree of latitude is about 111 metres, near the home without being on it.
    // The link keeps answering 200; only the position is withheld.
    await moveVan({ lat: home.lat + 0.001, lng: home.lng });
    const r = await view(l.token);
    expect(r.status).toBe(200);
    expect(field(r.json, 'camioneta')).toBeNull();
  });

  it('follows the trip: on board to school, then nothing once it has arrived', async () => {
    const l = await link();
    await checkin('SUBIO_HACIA_ESCUELA');
    expect(field((await view(l.token)).json, 'estado')).toBe('Emilio va a bordo rumbo al colegio');
    // Reaching the school ends an outbound link. The body then holds just ok and error, so not
    // even the child's name remains.
    await checkin('ENTREGA_EN_ESCUELA');
    const r = await view(l.token);
    expect(r.status).toBe(404);
    expect(Object.keys(r.json as object).sort()).toEqual(['error', 'ok']);
  });

  it('at school it follows the ride home; delivered, there is nothing left to share', async () => {
    // The check-in has to come before the link: the leg is chosen when the link is made, and a
    // child already at school gets 'vuelta'.
    await checkin('ENTREGA_EN_ESCUELA');
    const l = await link();
    expect(
      field(
        (await h.call('GET', '/api/saas/trayectos-compartidos', { token: demo })).json,
        'enlaces',
        0,
        'tramo',
      ),
    ).toBe('vuelta');
    await checkin('SUBIO_HACIA_CASA');
    expect(field((await view(l.token)).json, 'estado')).toBe('Emilio va a bordo rumbo a casa');
    await checkin('ENTREGA_EN_CASA');
    expect((await view(l.token)).status).toBe(404);
    // With the child delivered home, no leg of the day is left, so creating another link is a
    // conflict.
    expect((await share()).status).toBe(409);
  });

  it('shows nothing once revoked, and only its own parent can revoke it', async () => {
    const l = await link();
    // The other parent gets 404 for an id that does exist, and the view right after proves that
    // the attempt did not end the link.
    const theirs = await h.call('DELETE', `/api/saas/trayectos-compartidos/${l.id}`, {
      token: rios,
    });
    expect(theirs.status).toBe(404);
    expect((await view(l.token)).status).toBe(200);
    const gone = await h.call('DELETE', `/api/saas/trayectos-compartidos/${l.id}`, { token: demo });
    expect(gone.status).toBe(200);
    expect(field(gone.json, 'enlaces')).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ id: l.id })]),
    );
    expect((await view(l.token)).status).toBe(404);
  });

  it('shows nothing after its hours', async () => {
    const l = await link();
    // Exactly the three hours configured at the start, so the link is already over at the limit
    // itself, not just after it.
    h.clock.advance(3 * 3_600_000);
    expect((await view(l.token)).status).toBe(404);
    // The clock is shared and stays three hours ahead. New sessions for both families keep the
    // later tests and the cleanup independent of how old the first ones are.
    demo = await h.login();
    rios = await h.login('familia.rios@tivora.mx', 'rios2026');
  });

  it('answers a wrong token exactly as an ended one, after one indexed look-up', async () => {
    const l = await link();
    // Differs from the real token in the last character only: a final 'A' becomes 'B', and any
    // other ending becomes 'A', so the result can never equal the original.
    const wrong = `${l.token.slice(0, -1)}${l.token.endsWith('A') ? 'B' : 'A'}`;
    for (const t of [wrong, 'x', 'A'.repeat(43)]) {
      const r = await view(t);
      expect(r.status).toBe(404);
      // One identical body for a near miss, a malformed token and a well-formed unknown one, so
      // the answer does not tell which case it was.
      expect(r.json).toEqual({ ok: false, error: 'Este enlace ya no está disponible.' });
    }
    expect((await view('%2E%2E')).status).toBe(404);
    // EXPLAIN QUERY PLAN is SQLite syntax. The pattern requires an index in the plan; a full scan
    // of the table would not match it.
    if (!ON_POSTGRES) {
      const plan = await rows<{ detail: string }>(
        h.svc,
        `EXPLAIN QUERY PLAN SELECT id FROM shared_trips WHERE token_hash = ?`,
        'x',
      );
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX/);
    }
  });

  it('is made only for the parent’s own child, and lists only the parent’s own links', async () => {
    // Without a link in the table, the empty list for the other family below would prove nothing.
    await link();
    expect((await share('alu-02', demo)).status).toBe(403);
    const list = await h.call('GET', '/api/saas/trayectos-compartidos', { token: rios });
    expect(field(list.json, 'enlaces')).toEqual([]);
  });
});

describe('limits', () => {
  let lh: Harness;
  beforeAll(async () => {
    // Limits this low would stop the other tests, which create links and read views freely, so
    // they get a separate harness.
    lh = await startHarness({
      TIVORA_LIMIT_SHARED_TRIPS_PER_HOUR: '2',
      TIVORA_LIMIT_SHARED_TRIP_VIEWS_PER_MIN: '3',
    });
  });
  afterAll(() => lh.close());

  it('counts new links per account and page look-ups per address', async () => {
    const t = await lh.login();
    // share() would use the other harness and add to its cleanup list, so the request is written
    // out here.
    const make = () =>
      lh.call('POST', '/api/saas/alumnos/alu-01/compartir-trayecto', { token: t, body: {} });
    expect((await make()).status).toBe(200);
    expect((await make()).status).toBe(200);
    const third = await make();
    expect(third.status).toBe(429);
    expect(third.headers.get('retry-after')).toMatch(/^\d+$/);
    const looks = [];
    // Look-ups of an unknown token count as well: three answer 404 and the fourth passes the limit
    // of 3 and gets 429.
    for (let i = 0; i < 4; i++)
      looks.push((await lh.call('GET', `/api/saas/trayecto-compartido/${'A'.repeat(43)}`)).status);
    expect(looks).toEqual([404, 404, 404, 429]);
  });
});

describe('the trip a link follows', () => {
  // Columns are the child's status, the legs reported absent and the expected choice. The first
  // leg still to be travelled is taken: absence on 'ida' alone moves on to 'vuelta'. After arrival
  // at school only 'vuelta' remains, so absence on that leg leaves nothing.
  it.each([
    [null, [], { kind: 'trip', leg: 'ida' }],
    ['A Bordo', [], { kind: 'trip', leg: 'ida' }],
    ['Llegó al Colegio', [], { kind: 'trip', leg: 'vuelta' }],
    ['Salió del Colegio rumbo a casa', [], { kind: 'trip', leg: 'vuelta' }],
    ['Entregado en Casa', [], { kind: 'none', why: 'done' }],
    ['Falta reportada: gripa', [], { kind: 'none', why: 'absent' }],
    [null, ['ida'], { kind: 'trip', leg: 'vuelta' }],
    [null, ['ida', 'vuelta'], { kind: 'none', why: 'absent' }],
    ['Llegó al Colegio', ['vuelta'], { kind: 'none', why: 'absent' }],
  ] as const)('status %s, absent from %j: %j', (estatus, legs, expected) => {
    expect(tripToShare(estatus, legs)).toEqual(expected);
  });

  // The same status can end one leg and not the other: 'Llegó al Colegio' finishes an 'ida' link,
  // while a 'vuelta' link is still waiting for its ride. A reported absence ends the link too.
  it.each([
    ['ida', null, false],
    ['ida', 'A Bordo', false],
    ['ida', 'Llegó al Colegio', true],
    ['vuelta', 'Llegó al Colegio', false],
    ['vuelta', 'Salió del Colegio rumbo a casa', false],
    ['vuelta', 'Entregado en Casa', true],
    ['ida', 'Falta reportada: gripa', true],
  ] as const)('a %s link with status %s has ended: %s', (leg, estatus, ended) => {
    expect(tripMoment(leg, estatus, 'Emilio').ended).toBe(ended);
  });
});

describe('the relative’s page and the account’s end', () => {
  let eh: Harness;
  // The calendar must be on, or a reason set through the scenario route would have no effect.
  beforeAll(async () => {
    eh = await startHarness({ TIVORA_SCHOOL_CALENDAR: 'on' });
  });
  afterAll(() => eh.close());

  it('is served with a strict policy, no referrer and no cache', async () => {
    const r = await eh.call('GET', '/trayecto');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; " +
        "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.text).toContain('<html lang="es-MX">');
    // The policy allows scripts and styles from the page's own origin but nothing inline, so an
    // inline script or a style attribute would be blocked by the browser. Both have to come from
    // the two files fetched below.
    expect(r.text).not.toMatch(/<script>|style="/);
    for (const path of ['/trayecto/pagina.js', '/trayecto/pagina.css']) {
      expect((await eh.call('GET', path)).status).toBe(200);
    }
  });

  it('makes no link on a day without service', async () => {
    const t = await eh.login();
    await eh.call('POST', '/api/test/scenario', { body: { noServiceToday: 'día de asueto' } });
    const r = await eh.call('POST', '/api/saas/alumnos/alu-01/compartir-trayecto', {
      token: t,
      body: {},
    });
    expect(r.status).toBe(409);
    expect(field(r.json, 'error')).toBe('Hoy no hay servicio: no hay trayecto que compartir.');
    // The harness is shared with the next test, which needs a day with service to create its link.
    await eh.call('POST', '/api/test/scenario', { body: { noServiceToday: null } });
  });

  it('takes the account’s links and history with a deleted account', async () => {
    const t = await eh.login('familia.rios@tivora.mx', 'rios2026');
    const made = await eh.call('POST', '/api/saas/alumnos/alu-02/compartir-trayecto', {
      token: t,
      body: {},
    });
    expect(made.status).toBe(200);
    const token = new URL(String(field(made.json, 'url'))).hash.slice(1);
    // The check-in produces a notice for this account. The count of 1 below confirms there is
    // history to remove; otherwise the later zero would mean nothing.
    await eh.call('POST', '/api/test/push', {
      body: {
        checkin: { alumnoId: 'alu-02', tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '07:00' },
      },
    });
    const owner = `(SELECT id FROM tutors WHERE email = 'familia.rios@tivora.mx')`;
    expect(
      await count(eh.svc, `SELECT count(*) AS n FROM account_notices WHERE tutor_id = ${owner}`),
    ).toBe(1);
    expect((await eh.call('DELETE', '/api/saas/mi-cuenta', { token: t })).status).toBe(200);
    // Counting the whole table works because this is the only link created on this harness; the
    // attempt on the day without service was refused.
    expect(await count(eh.svc, 'SELECT count(*) AS n FROM shared_trips')).toBe(0);
    // The owner's row is gone by now, so a look-up by e-mail would find no notices even if some
    // remained. Counting notices whose tutor no longer exists does reveal leftovers.
    expect(
      await count(
        eh.svc,
        `SELECT count(*) AS n FROM account_notices WHERE tutor_id NOT IN (SELECT id FROM tutors)`,
      ),
    ).toBe(0);
    expect((await eh.call('GET', `/api/saas/trayecto-compartido/${token}`)).status).toBe(404);
  });
});
