/*
 * Exercises the routes below a child's path: badge token, parent position, absence, quick reply
 * and guardians, with their refusals, limits, retention and access rules. Each test gets a new
 * service and session. Tests that need other settings close that service, start another and log in
 * again; they store it in the same shared variable, so the cleanup closes the replacement. Results
 * are checked in the answer and also in a later read or a row count, and waiting is done by
 * advancing the harness clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANY_STRING, count, field, startHarness, type Harness } from './support/harness';

let h: Harness;
let token: string;
beforeEach(async () => {
  h = await startHarness();
  token = await h.login();
});
afterEach(async () => {
  await h.close();
});

/**
 * Fetches a new snapshot on each call, so it shows what was stored and not what a write answered.
 */
const child = async () =>
  field((await h.call('GET', '/api/saas/state', { token })).json, 'alumnos', 0);
const guardians = async () => field(await child(), 'tutoresAutorizados');

describe('child actions', () => {
  it('signs a short-lived badge token', async () => {
    const r = await h.call('GET', '/api/saas/alumnos/alu-01/qr-firmado', { token });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ ok: true, qrToken: ANY_STRING, expiresInSec: 30 });
  });

  it('stores the parent position with its time, bounded per child', async () => {
    // The service from beforeEach runs without this setting, so it is replaced by one that keeps 3
    // rows. The old token belonged to the closed service, hence the new login.
    await h.close();
    h = await startHarness({ TIVORA_GPS_KEEP_ROWS: '3' });
    token = await h.login();
    // Five positions, 8 seconds apart, against a limit of 3: the first two, 22.15 and 22.151, must
    // be pushed out, and the rest come back oldest first.
    for (let i = 0; i < 5; i++) {
      const r = await h.call('POST', '/api/saas/alumnos/alu-01/gps-papa', {
        token,
        body: { lat: [22.15, 22.151, 22.152, 22.153, 22.154][i], lng: -100.99 },
      });
      expect(r.status).toBe(200);
      h.clock.advance(8000);
    }
    const rows = field((await h.call('GET', '/api/test/records')).json, 'gpsPapa');
    // If the records hold no list, the left side is false and the comparison fails without
    // throwing.
    expect(Array.isArray(rows) && rows.map((p) => field(p, 'lat'))).toEqual([
      22.152, 22.153, 22.154,
    ]);
    expect(field(rows, 0, 'at')).toBeTypeOf('number');
    // Older than the keep time: gone at the next write.
    h.clock.advance(25 * 3600_000);
    // After 25 hours all three kept rows are too old, and this write removes them as it adds its
    // own, which leaves 1. Zero for both coordinates is a valid position and must not be taken for
    // a missing one.
    await h.call('POST', '/api/saas/alumnos/alu-01/gps-papa', { token, body: { lat: 0, lng: 0 } });
    expect(await count(h.svc, 'SELECT count(*) AS n FROM parent_positions')).toBe(1);
  });

  // The infinite value is sent as raw text because JSON.stringify would write Infinity as null.
  // The literal 1e400 is valid JSON, and JSON.parse turns it into Infinity, so a check for the
  // number type alone would let it through.
  it.each([
    ['lat out of range', { lat: 91, lng: 0 }],
    ['lng out of range', { lat: 0, lng: -180.5 }],
    ['lat as text', { lat: '22.1', lng: -100.9 }],
    ['lng missing', { lat: 22.1 }],
    ['infinite lat', '{"lat": 1e400, "lng": 0}'],
  ])('refuses a position with %s', async (_n, body) => {
    const r = await h.call(
      'POST',
      '/api/saas/alumnos/alu-01/gps-papa',
      typeof body === 'string' ? { token, raw: body } : { token, body },
    );
    expect(r.status).toBe(400);
    expect(await count(h.svc, 'SELECT count(*) AS n FROM parent_positions')).toBe(0);
  });

  it('records an absence that the next snapshot shows', async () => {
    const r = await h.call('POST', '/api/saas/alumnos/alu-01/falta', {
      token,
      body: { falta: true, motivo: 'Temperatura / Síntomas de gripa' },
    });
    expect(r.status).toBe(200);
    const a = await child();
    expect(field(a, 'estatus')).toBe('Falta reportada: Temperatura / Síntomas de gripa');
    expect(String(field(a, 'estatus'))).toContain('Falta');
    // The time of the report takes the place of the boarding time, and the same value stands in
    // the single entry of today's history.
    expect(field(a, 'horaAbordaje')).toMatch(/^\d{2}:\d{2} [AP]M$/);
    expect(field(a, 'historialHoy')).toEqual([
      {
        hora: field(a, 'horaAbordaje'),
        estatus: 'Falta reportada: Temperatura / Síntomas de gripa',
      },
    ]);
    // The van skips the home today.
    expect((await h.svc.store.studentsOnRoute('ruta-02')).map((s) => s.id)).toEqual([
      'alu-07',
      'alu-03',
      'alu-04',
    ]);
  });

  // An absence needs falta to be the boolean true and a motivo with visible text. The text 'true'
  // is not converted, spaces alone count as empty, and 201 characters are too many.
  it.each([
    ['no motivo', { falta: true }],
    ['falta false', { falta: false, motivo: 'Cita Médica' }],
    ['falta as text', { falta: 'true', motivo: 'Cita Médica' }],
    ['blank motivo', { falta: true, motivo: '   ' }],
    ['motivo too long', { falta: true, motivo: 'x'.repeat(201) }],
  ])('refuses an absence with %s', async (_n, body) => {
    const r = await h.call('POST', '/api/saas/alumnos/alu-01/falta', { token, body });
    expect(r.status).toBe(400);
    // An accepted absence starts its status with this word, so its absence here shows that the
    // refused one was not stored.
    expect(String(field(await child(), 'estatus'))).not.toContain('Falta');
  });

  it("stores a quick reply as a notice for the route's driver", async () => {
    const r = await h.call('POST', '/api/saas/alumnos/alu-01/respuesta-rapida', {
      token,
      body: { mensaje: 'Ya vamos saliendo' },
    });
    expect(r.status).toBe(200);
    const notes = field((await h.call('GET', '/api/test/records')).json, 'respuestasRapidas');
    expect(notes).toEqual([
      expect.objectContaining({
        alumnoId: 'alu-01',
        rutaId: 'ruta-02',
        mensaje: 'Ya vamos saliendo',
      }),
    ]);
    // Empty, too long and not text: each is refused by its own rule.
    for (const mensaje of ['', 'x'.repeat(201), 42]) {
      const bad = await h.call('POST', '/api/saas/alumnos/alu-01/respuesta-rapida', {
        token,
        body: { mensaje },
      });
      expect(bad.status).toBe(400);
    }
  });

  it('adds and deletes guardians, answering the complete list each time', async () => {
    // Kept for the end of the test: after the add and the delete the list must equal this one
    // again, order included.
    const before = await guardians();
    const add = await h.call('POST', '/api/saas/alumnos/alu-01/tutores', {
      token,
      body: {
        nombreCompleto: '  Marta Luna  ',
        parentesco: '',
        telefono: '(444) 123-45 67',
        pinSeguridad: '0042',
      },
    });
    expect(add.status).toBe(200);
    const list = field(add.json, 'tutoresAutorizados');
    expect(Array.isArray(list) && list.length).toBe(3);
    // The child starts with two guardians, so the new one is at index 2. The spaces around the
    // name are cut, an empty relationship becomes 'Familiar', and the phone stays as typed. The
    // PIN is text throughout, since as a number '0042' would lose its zeros.
    expect(field(list, 2)).toEqual({
      id: ANY_STRING,
      nombreCompleto: 'Marta Luna',
      parentesco: 'Familiar',
      telefono: '(444) 123-45 67',
      pinSeguridad: '0042',
    });
    // The list in the write's answer and the one in the next snapshot must agree.
    expect(await guardians()).toEqual(list);

    const id = String(field(list, 2, 'id'));
    const del = await h.call(
      'DELETE',
      `/api/saas/alumnos/alu-01/tutores/${encodeURIComponent(id)}`,
      { token },
    );
    expect(del.status).toBe(200);
    expect(field(del.json, 'tutoresAutorizados')).toEqual(before);

    const again = await h.call(
      'DELETE',
      `/api/saas/alumnos/alu-01/tutores/${encodeURIComponent(id)}`,
      { token },
    );
    // A repeated delete is a 404 and not a quiet success, so the caller can tell that nothing was
    // removed.
    expect(again.status).toBe(404);
    expect(field(again.json, 'ok')).toBe(false);
    // Another child's guardian is not this child's to delete.
    const foreign = await h.call('DELETE', '/api/saas/alumnos/alu-01/tutores/tut-alu-02-1', {
      token,
    });
    expect(foreign.status).toBe(404);
    expect(
      await count(h.svc, "SELECT count(*) AS n FROM guardians WHERE id = 'tut-alu-02-1'"),
    ).toBe(1);
  });

  // Each row breaks one rule and is valid otherwise, so a refusal points to that rule. The PIN
  // must be text of exactly four digits, which is why 1234 as a number fails. The name of 81
  // characters and the phone of 21 are too long.
  it.each([
    ['a blank name', { nombreCompleto: '   ', pinSeguridad: '1234' }],
    ['no name', { pinSeguridad: '1234' }],
    ['a 3-digit PIN', { nombreCompleto: 'Ana', pinSeguridad: '123' }],
    ['a 5-digit PIN', { nombreCompleto: 'Ana', pinSeguridad: '12345' }],
    ['a PIN with letters', { nombreCompleto: 'Ana', pinSeguridad: '12a4' }],
    ['a PIN as number', { nombreCompleto: 'Ana', pinSeguridad: 1234 }],
    [
      'letters in the phone',
      { nombreCompleto: 'Ana', pinSeguridad: '1234', telefono: '444-CALL-ME' },
    ],
    ['a long name', { nombreCompleto: 'A'.repeat(81), pinSeguridad: '1234' }],
    ['a long phone', { nombreCompleto: 'Ana', pinSeguridad: '1234', telefono: '1'.repeat(21) }],
  ])('refuses a guardian with %s and changes nothing', async (_n, body) => {
    const before = await guardians();
    const r = await h.call('POST', '/api/saas/alumnos/alu-01/tutores', { token, body });
    expect(r.status).toBe(400);
    expect(typeof field(r.json, 'error')).toBe('string');
    // Compares the complete list, because a 400 alone would not show that nothing was stored.
    expect(await guardians()).toEqual(before);
  });
});

describe('limits on writes', () => {
  // Each row gives the route, a body it accepts, the setting that holds its limit, and the length
  // of the window in milliseconds. The body being valid, a refusal can only come from the limit.
  it.each([
    ['gps-papa', { lat: 22.15, lng: -100.99 }, 'TIVORA_LIMIT_GPS_PER_MIN', 60_000],
    [
      'respuesta-rapida',
      { mensaje: 'Ya vamos saliendo' },
      'TIVORA_LIMIT_NOTICES_PER_HOUR',
      3600_000,
    ],
    ['falta', { falta: true, motivo: 'Enfermedad' }, 'TIVORA_LIMIT_ABSENCES_PER_HOUR', 3600_000],
  ])(
    '%s: 429 past the limit of its session, until the window passes',
    async (path, body, setting, windowMs) => {
      // The limit is read from the settings at start, so a new service is needed. With a limit of
      // 2 the answers run 200, 200, 429.
      await h.close();
      h = await startHarness({ [setting]: '2' });
      token = await h.login();
      const send = (t: string) =>
        h.call('POST', `/api/saas/alumnos/alu-01/${path}`, { token: t, body });
      expect((await send(token)).status).toBe(200);
      expect((await send(token)).status).toBe(200);
      const refused = await send(token);
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({ ok: false, error: ANY_STRING });
      // A missing header gives null, and Number(null) is 0, so this check fails for it as well.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another session has its own allowance; the window's end restores this one.
      expect((await send(await h.login())).status).toBe(200);
      // After a full window the first requests no longer count, so the same session may write
      // again.
      h.clock.advance(windowMs);
      expect((await send(token)).status).toBe(200);
    },
  );

  it('keeps driver notices and sent mail only for their retention', async () => {
    await h.call('POST', '/api/saas/alumnos/alu-01/respuesta-rapida', {
      token,
      body: { mensaje: 'Ya vamos saliendo' },
    });
    await h.call('POST', '/api/saas/forgot-password', { body: { email: 'demo@tivora.mx' } });
    // The mail is queued after the answer.
    await expect.poll(() => count(h.svc, 'SELECT count(*) AS n FROM outbox')).toBe(1);
    // Eight days are past the retention of mail but not of driver notices. The 23 days added below
    // make 31, which is past that of notices too.
    h.clock.advance(8 * 86_400_000);
    // Runs the cleaning at this very moment, so the counts do not depend on a timer.
    await h.svc.ctx.housekeeping.runNow();
    expect(await count(h.svc, 'SELECT count(*) AS n FROM outbox')).toBe(0);
    expect(await count(h.svc, 'SELECT count(*) AS n FROM driver_notices')).toBe(1);
    h.clock.advance(23 * 86_400_000);
    await h.svc.ctx.housekeeping.runNow();
    expect(await count(h.svc, 'SELECT count(*) AS n FROM driver_notices')).toBe(0);
  });
});

describe('access to another family or an unknown child', () => {
  // Method, the path after the child's id, and a body the route would accept. With a valid body, a
  // 400 cannot hide the 403 or 404 that the test looks for.
  const routes: [string, string, unknown][] = [
    ['GET', 'qr-firmado', undefined],
    ['POST', 'gps-papa', { lat: 22.15, lng: -100.99 }],
    ['POST', 'falta', { falta: true, motivo: 'Cita Médica' }],
    ['POST', 'respuesta-rapida', { mensaje: 'Ya vamos saliendo' }],
    ['POST', 'tutores', { nombreCompleto: 'Intruso', pinSeguridad: '0000' }],
    ['DELETE', 'tutores/tut-alu-02-1', undefined],
  ];

  it.each(routes)(
    '%s …/%s: 401 without a session, 403 for alu-02, 404 for an unknown child',
    async (method, tail, body) => {
      const no = await h.call(method, `/api/saas/alumnos/alu-02/${tail}`, { body });
      expect(no.status).toBe(401);
      const other = await h.call(method, `/api/saas/alumnos/alu-02/${tail}`, { token, body });
      expect(other.status).toBe(403);
      expect(other.json).toEqual({ ok: false, error: ANY_STRING });
      const unknown = await h.call(method, `/api/saas/alumnos/alu-99/${tail}`, { token, body });
      expect(unknown.status).toBe(404);
      // Nothing of the other family changed or leaked.
      expect(other.text).not.toMatch(/Sofía|Laura|tut-alu-02/);
      // Still the one guardian the child began with: the POST row added none and the DELETE row
      // removed none.
      expect(
        await count(h.svc, "SELECT count(*) AS n FROM guardians WHERE student_id = 'alu-02'"),
      ).toBe(1);
      // These counts cover the whole table, so they also show that the request for the unknown
      // child stored nothing.
      expect(await count(h.svc, 'SELECT count(*) AS n FROM parent_positions')).toBe(0);
      expect(await count(h.svc, 'SELECT count(*) AS n FROM absences')).toBe(0);
      expect(await count(h.svc, 'SELECT count(*) AS n FROM driver_notices')).toBe(0);
    },
  );

  it('treats path segments as data', async () => {
    // encodeURIComponent escapes the percent signs again, so '..%2Falu-02' travels as
    // '..%252Falu-02' and one decoding gives back the literal text. A second decoding would make
    // it '../alu-02', and pasting the first value into SQL would match every row. The 404 shows
    // that each is looked up as an id that no child has.
    for (const id of ["alu-01' OR '1'='1", '..%2Falu-02', 'alu-01%00', '%2e%2e']) {
      const r = await h.call('GET', `/api/saas/alumnos/${encodeURIComponent(id)}/qr-firmado`, {
        token,
      });
      expect(r.status).toBe(404);
    }
  });
});
