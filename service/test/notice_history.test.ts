/*
 * Drives the notice endpoints of one running service over HTTP, with test pushes as the source of
 * notices and two family accounts as readers. The service, its clock and the stored notices are
 * shared by the whole suite, so the tests build on each other and must run in order. The first one
 * leaves three notices that the later ones read and mark, and the last one moves the clock past
 * the keeping time and empties the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { count, field, startHarness, type Harness } from './support/harness';

// The history of notices: every notice the service sends an account is kept for it, newest
// first, with its opened mark; another account never sees it, and it goes after its days.

let h: Harness;
let demo: string;
let rios: string;

beforeAll(async () => {
  // The keeping time is fixed here because the last test jumps 31 days to get just past it.
  h = await startHarness({ TIVORA_NOTICE_HISTORY_KEEP_DAYS: '30' });
  demo = await h.login();
  rios = await h.login('familia.rios@tivora.mx', 'rios2026');
});
afterAll(() => h.close());

const emit = (body: unknown) => h.call('POST', '/api/test/push', { body });
const checkin = (tipoEvento: string, horaStr: string, alumnoId = 'alu-01') =>
  emit({ checkin: { alumnoId, tipoEvento, horaStr } });
/**
 * Checks for a 200 itself, so tests that expect a refusal call the endpoint directly. The cast
 * only informs the compiler; nothing checks the shape at run time.
 */
const history = async (token: string, query = '') => {
  const r = await h.call('GET', `/api/saas/avisos${query}`, { token });
  expect(r.status).toBe(200);
  return r.json as {
    avisos: { id: string; titulo: string; abierto: boolean; alumnoId: string; fecha: string }[];
    siguiente: string | null;
    sinAbrir: number;
  };
};

describe('the history of notices', () => {
  it('keeps check-ins and school alerts for the child’s account, newest first, unopened', async () => {
    expect((await checkin('SUBIO_HACIA_ESCUELA', '07:10')).status).toBe(200);
    // The clock moves only when told to, so without this step the notices would share one
    // timestamp.
    h.clock.advance(60_000);
    expect((await checkin('ENTREGA_EN_ESCUELA', '07:40')).status).toBe(200);
    h.clock.advance(60_000);
    expect((await emit({ alert: { routeId: 'ruta-02', descripcion: 'Tráfico' } })).status).toBe(
      200,
    );
    const list = await history(demo);
    expect(list.avisos.map((a) => a.titulo)).toEqual([
      '🌧️ AVISO ESCOLAR',
      expect.stringContaining('llegó al colegio (07:40)'),
      expect.stringContaining('subió a la camioneta (07:10)'),
    ]);
    expect(list.avisos.every((a) => !a.abierto)).toBe(true);
    expect(list.sinAbrir).toBe(3);
    expect(list.siguiente).toBeNull();
    // Exact equality works because the clock has stood still since the alert was sent.
    expect(Date.parse(list.avisos[0]?.fecha ?? '')).toBe(h.clock.now());
  });

  it('keeps a repeated event once', async () => {
    const before = (await history(demo)).avisos.length;
    // Same child, event and time as in the first test, so it counts as a repeat and adds no entry.
    await checkin('ENTREGA_EN_ESCUELA', '07:40');
    expect((await history(demo)).avisos).toHaveLength(before);
  });

  it('is per account: another family sees none of it and cannot mark it', async () => {
    const own = await history(demo);
    const theirs = await history(rios);
    const ownIds = new Set(own.avisos.map((a) => a.id));
    expect(theirs.avisos.some((a) => ownIds.has(a.id))).toBe(false);
    expect(theirs.avisos.some((a) => a.alumnoId === 'alu-01')).toBe(false);
    const first = own.avisos[0]?.id ?? '';
    // Naming another account's notice is answered with 200 like any other mark, but it changes
    // nothing; the proof is the owner's next read.
    const marked = await h.call('POST', '/api/saas/avisos/abiertos', {
      token: rios,
      body: { ids: [first] },
    });
    expect(marked.status).toBe(200);
    expect((await history(demo)).avisos[0]?.abierto).toBe(false);
  });

  it('marks opened what the account names, on every later look', async () => {
    const own = await history(demo);
    const ids = own.avisos.slice(0, 2).map((a) => a.id);
    const r = await h.call('POST', '/api/saas/avisos/abiertos', { token: demo, body: { ids } });
    expect(r.status).toBe(200);
    // Nothing has been opened before this point, so the count goes from 3 to 1.
    expect(field(r.json, 'sinAbrir')).toBe(own.sinAbrir - 2);
    const again = await history(demo);
    // With three notices the expected marks are true, true, false, in the same order as before:
    // opening a notice does not move it.
    expect(again.avisos.map((a) => a.abierto)).toEqual(own.avisos.map((_, i) => i < 2));
  });

  // Each body breaks one rule. The 101 ids are all well formed, so only their number can be the
  // cause of that refusal.
  it.each([
    ['no list', {}],
    ['a number id', { ids: [1] }],
    ['an id that is no entry name', { ids: ['1 OR 1=1'] }],
    ['too many', { ids: Array.from({ length: 101 }, (_, i) => String(i + 1)) }],
  ])('refuses a mark with %s', async (_name, body) => {
    const r = await h.call('POST', '/api/saas/avisos/abiertos', { token: demo, body });
    expect(r.status).toBe(400);
  });

  // A cursor has to be a positive whole number, since it is compared with notice ids.
  it.each(['?antes=abc', '?antes=0', '?antes=-1'])('refuses the cursor %s', async (q) => {
    expect((await h.call('GET', `/api/saas/avisos${q}`, { token: demo })).status).toBe(400);
  });

  it('pages thirty at a time, the next page older than the last', async () => {
    // These 31 come on top of the three earlier notices, 34 in all: 30 on the first page and 4
    // left for the second. Text and time differ in each, so none repeats another.
    for (let i = 0; i < 31; i++) {
      h.clock.advance(1000);
      await emit({ alert: { routeId: 'ruta-02', descripcion: `Aviso ${i}` } });
    }
    const first = await history(demo);
    expect(first.avisos).toHaveLength(30);
    expect(first.siguiente).not.toBeNull();
    const second = await history(demo, `?antes=${first.siguiente ?? ''}`);
    // Ids arrive as strings and are compared as numbers, because as text "100" would sort before
    // "99".
    const lastOfFirst = Number(first.avisos[29]?.id);
    expect(second.avisos.every((a) => Number(a.id) < lastOfFirst)).toBe(true);
    expect(second.avisos.length).toBeGreaterThan(0);
  });

  it('goes after its kept days (housekeeping)', async () => {
    h.clock.advance(31 * 86_400_000);
    // Takes a new session after the jump, so the reads below do not depend on a token that is 31
    // days old.
    demo = await h.login();
    // The list is already empty before housekeeping runs, so reading leaves out expired notices by
    // itself; `runNow` then removes the rows.
    expect((await history(demo)).avisos).toHaveLength(0);
    await h.svc.ctx.housekeeping.runNow();
    expect(await count(h.svc, 'SELECT count(*) AS n FROM account_notices')).toBe(0);
    const left = await h.call('GET', '/api/saas/avisos', { token: demo });
    expect(field(left.json, 'sinAbrir')).toBe(0);
  });
});
