/*
 * Tests the control endpoints that put the service into a chosen state, and the live events sent
 * over Socket.IO. A test opens its own harness with the settings it needs, changes something
 * through a scenario or push request, and reads the result back the way the app would: from the
 * state snapshot, the history, the version answer or a socket. The harness is kept in `h` so that
 * it is closed even when a test fails.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { ANY_NUMBER, count, field, startHarness, type Harness } from './support/harness';
import { APP_RELEASE } from '../src/settings';

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

/**
 * Storing the harness in `h` is what gets it closed. There is one place, so a test should open one
 * harness only.
 */
async function open(env: Record<string, string> = {}): Promise<Harness> {
  h = await startHarness(env);
  return h;
}

const scenario = (x: Harness, body: unknown, token?: string) =>
  x.call('POST', '/api/test/scenario', { body, token });

/**
 * Gives the first child in the snapshot of the token's account, which for the default login is
 * alu-01.
 */
async function child(x: Harness, token: string): Promise<unknown> {
  return field((await x.call('GET', '/api/saas/state', { token })).json, 'alumnos', 0);
}

describe('scenario control access', () => {
  it('is not there without test mode or an admin token', async () => {
    const x = await open({ TIVORA_TEST_MODE: '0' });
    for (const [m, p] of [
      ['POST', '/api/test/scenario'],
      ['POST', '/api/test/push'],
      ['GET', '/api/test/records'],
    ] as const) {
      // The answer is 404 rather than 401, so a caller can't tell that these routes exist. The GET
      // goes without a body.
      expect((await x.call(m, p, { body: m === 'POST' ? {} : undefined })).status).toBe(404);
    }
  });

  it('needs the admin bearer when opened by an admin token', async () => {
    const x = await open({
      TIVORA_TEST_MODE: '0',
      TIVORA_ADMIN_TOKEN: 'a-long-admin-token-for-tests',
    });
    // With an admin token set the routes exist, so a call without the right bearer now gets 401
    // instead of 404.
    expect((await scenario(x, { pagoEstatus: 'PAGADO' })).status).toBe(401);
    expect((await scenario(x, { pagoEstatus: 'PAGADO' }, 'wrong')).status).toBe(401);
    // A tutor's session is no admin token.
    expect((await scenario(x, { pagoEstatus: 'PAGADO' }, await x.login())).status).toBe(401);
    expect(
      (await scenario(x, { pagoEstatus: 'PAGADO' }, 'a-long-admin-token-for-tests')).status,
    ).toBe(200);
  });
});

describe('scenario', () => {
  it('sets what the dashboard shows in one go', async () => {
    const x = await open();
    const token = await x.login();
    // Eight entries, from `00:00 AM` to `07:00 AM`. The fixed leading zero gives two digits only
    // while the index stays below 10.
    const historialHoy = Array.from({ length: 8 }, (_, i) => ({
      hora: `0${i}:00 AM`,
      estatus: `Paso ${i}`,
    }));
    // The parts cover several tables in one request. A null, as for `mensualidadDefault`, takes
    // the value away, and the alert `Z` is for a child of another family.
    const r = await scenario(x, {
      estatus: 'A Bordo',
      horaAbordaje: '06:52 AM',
      pagoEstatus: 'PAGADO',
      pagoTransporte: 1800,
      cuotaApp: 120,
      historialHoy,
      firma: 'bare',
      ultimoTutorEntrega: 'Jorge Vargas Díaz',
      suplente: {
        choferSuplente: 'Sr. Suplente',
        unidadSuplente: 'Unidad #09',
        placasSuplente: 'XYZ-1',
      },
      fleet: { mensualidadDefault: null, clabe: '012345678901234567' },
      history: 5,
      alerts: [
        { id: 'B', targetRefId: 'alu-01', titulo: 'Lluvia', cuerpo: 'Salida 10 min tarde' },
        { id: 'A', targetRefId: 'alu-01', titulo: 'Viejo', cuerpo: 'x' },
        { id: 'Z', targetRefId: 'alu-02', titulo: 'Otra familia', cuerpo: 'x' },
      ],
      route: {
        coords: [22.15, -100.995],
        rumboGrados: 90,
        velocidadKmh: 32,
        tipoVehiculo: 'CAMION',
      },
    });
    expect(r.status).toBe(200);
    const state = (await x.call('GET', '/api/saas/state', { token })).json;
    expect(field(state, 'alumnos', 0)).toMatchObject({
      estatus: 'A Bordo',
      horaAbordaje: '06:52 AM',
      pagoEstatus: 'PAGADO',
      pagoTransporte: 1800,
      cuotaApp: 120,
      historialHoy,
      ultimoTutorEntrega: 'Jorge Vargas Díaz',
    });
    // Base64 of a PNG file starts with `iVBORw0KGgo`, its fixed signature. The anchor at the start
    // also shows that `bare` comes without a `data:` prefix.
    expect(String(field(state, 'alumnos', 0, 'ultimaFirmaBase64'))).toMatch(/^iVBORw0KGgo/);
    // `activo: true` was not in the request: giving the details of a substitute switches the
    // substitution on.
    expect(field(state, 'rutas', 0)).toMatchObject({
      coords: [22.15, -100.995],
      rumboGrados: 90,
      velocidadKmh: 32,
      tipoVehiculo: 'CAMION',
      suplente: {
        activo: true,
        choferSuplente: 'Sr. Suplente',
        unidadSuplente: 'Unidad #09',
        placasSuplente: 'XYZ-1',
      },
    });
    expect(field(state, 'flotas', 0, 'mensualidadDefault')).toBeUndefined();
    expect(field(state, 'flotas', 0, 'clabe')).toBe('012345678901234567');
    // The alerts come in the order given, B before A, not sorted by id, and Z is left out for this
    // family.
    expect(field(state, 'alertas')).toEqual([
      expect.objectContaining({ id: 'B' }),
      expect.objectContaining({ id: 'A' }),
    ]);
    const hist = field(
      (await x.call('GET', '/api/saas/historico-mensual', { token })).json,
      'historico',
    );
    // If the value is no array, the expression is false and the comparison with 5 fails, so no
    // cast is needed.
    expect(Array.isArray(hist) && hist.length).toBe(5);
  });

  it('changes nothing when one part is invalid', async () => {
    const x = await open();
    const token = await x.login();
    const before = await child(x, token);
    // Payment and history are valid and stand before the broken route. Either would show below if
    // the parts were applied before all had been checked.
    const r = await scenario(x, {
      pagoEstatus: 'PAGADO',
      history: 3,
      route: { coords: ['a', 'b'] },
    });
    expect(r.status).toBe(400);
    expect(field(r.json, 'error')).toContain('route.coords');
    expect(await child(x, token)).toEqual(before);
    // The 30 history rows present from the start must remain; the request asked for 3.
    expect(
      await count(x.svc, "SELECT count(*) AS n FROM history WHERE student_id = 'alu-01'"),
    ).toBe(30);
    expect((await scenario(x, { typo: 1 })).status).toBe(400);
    // Every plain object inherits `constructor`, so a key check that looked at inherited names
    // would let this one pass.
    expect((await scenario(x, { fleet: { constructor: 'x' } })).status).toBe(400);
  });

  it('puts raw values of the wrong type into the snapshot and the version answer', async () => {
    const x = await open();
    const token = await x.login();
    // Overrides lie over the finished answers and skip type checks, so a client can be tried with
    // malformed data. Null means two things here: `lat` is sent as null, while `releaseNotes`
    // disappears from the answer.
    await scenario(x, {
      overrides: {
        alumno: { pagoTransporte: 'mil', lat: null },
        ruta: { suplente: 'sí' },
        state: { flotas: ['texto'] },
      },
      appVersion: { minBuildNumber: '18', forceUpdate: 'true', releaseNotes: null },
    });
    const state = (await x.call('GET', '/api/saas/state', { token })).json;
    expect(field(state, 'alumnos', 0, 'pagoTransporte')).toBe('mil');
    expect(field(state, 'alumnos', 0, 'lat')).toBeNull();
    expect(field(state, 'rutas', 0, 'suplente')).toBe('sí');
    expect(field(state, 'flotas')).toEqual(['texto']);
    const parent = field((await x.call('GET', '/api/saas/app-version')).json, 'parent');
    expect(parent).toMatchObject({
      minBuildNumber: '18',
      forceUpdate: 'true',
      latestBuildNumber: APP_RELEASE.buildNumber,
    });
    expect(field(parent, 'releaseNotes')).toBeUndefined();
    // Null clears each set of overrides. The latitude is 22.152 again, so the stored child was
    // never changed by them.
    await scenario(x, { overrides: null, appVersion: null });
    expect(
      field((await x.call('GET', '/api/saas/state', { token })).json, 'alumnos', 0, 'lat'),
    ).toBe(22.152);
    expect(
      field((await x.call('GET', '/api/saas/app-version')).json, 'parent', 'minBuildNumber'),
    ).toBe(APP_RELEASE.buildNumber);
  });
});

describe('live pushes', () => {
  function connect(url: string, token: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      // Without reconnection a refused connection gives one error, which rejects the promise,
      // instead of further attempts in the background.
      const s = io(url, { transports: ['websocket'], auth: { token }, reconnection: false });
      s.once('connect', () => resolve(s));
      s.once('connect_error', reject);
    });
  }

  // The check-in below gives no `eventoId`, so the service makes one: `ev-` and 12 characters of
  // the base64url alphabet.
  const EVENT_ID: unknown = expect.stringMatching(/^ev-[A-Za-z0-9_-]{12}$/);

  it('sends a check-in to the child’s tutors and keeps the status for the next snapshot', async () => {
    const x = await open();
    const token = await x.login();
    const socket = await connect(x.url, token);
    try {
      // The listener must be in place before the request, because an event that arrives without a
      // listener is lost.
      const got = new Promise<unknown>((resolve) => socket.once('checkin_alumno_evento', resolve));
      const r = await x.call('POST', '/api/test/push', {
        body: { checkin: { alumnoId: 'alu-01', tipoEvento: 'ENTREGA_EN_CASA', horaStr: '14:05' } },
      });
      expect(r.status).toBe(200);
      expect(await got).toEqual({
        alumnoId: 'alu-01',
        tipoEvento: 'ENTREGA_EN_CASA',
        horaStr: '14:05',
        // The event's name, the same the push to a closed app carries.
        eventoId: EVENT_ID,
      });
      const a = await child(x, token);
      // The event type becomes the status text shown to parents, and `horaStr` is stored as the
      // child's time.
      expect(a).toMatchObject({ estatus: 'Entregado en Casa', horaAbordaje: '14:05' });
    } finally {
      socket.disconnect();
    }
  });

  it('moves the van and pushes its position to the route, the write turns counted', async () => {
    const x = await open();
    const token = await x.login();
    const socket = await connect(x.url, token);
    try {
      // The first reading starts watching the loop and has nothing to tell yet.
      const first = field((await x.call('GET', '/api/test/loop')).json, 'instancias', 0);
      expect(first).toMatchObject({ trabajador: null, tramos: { cuantos: 0 }, entregas: [] });
      socket.emit('unirse_ruta', 'ruta-02');
      // The join has no answer: push until the first position arrives.
      const got = new Promise<unknown>((resolve) => socket.once('telemetria_ruta_vivo', resolve));
      let received = false;
      // The flag lets the loop condition see that the promise is settled, which can't be asked of
      // the promise itself.
      void got.then(() => (received = true));
      // At most 100 rounds with a pause of about 20 ms, so the join has some two seconds to take
      // effect.
      for (let i = 0; i < 100 && !received; i++) {
        await x.call('POST', '/api/test/push', {
          body: {
            telemetry: { routeId: 'ruta-02', latitud: 22.151, longitud: -100.99, velocidadKmh: 25 },
          },
        });
        // Whichever comes first ends the round: the position, or the pause before the next push.
        await Promise.race([got, new Promise((r) => setTimeout(r, 20))]);
      }
      expect(await got).toEqual({ latitud: 22.151, longitud: -100.99, velocidadKmh: 25 });
      const loop = field((await x.call('GET', '/api/test/loop')).json, 'instancias', 0);
      // The harness runs the service inside the test process, so both have the same pid.
      expect(loop).toMatchObject({ pid: process.pid, retraso: { maxMs: ANY_NUMBER } });
      // One more push may have gone out before the first one arrived.
      expect(field(loop, 'tramos', 'sockets')).toBeGreaterThanOrEqual(1);
      expect(field(loop, 'entregas', 0)).toEqual({ en: ANY_NUMBER, ms: ANY_NUMBER });
      const route = field((await x.call('GET', '/api/saas/state', { token })).json, 'rutas', 0);
      // The telemetry is also kept for the snapshot, so an app that opens later sees the last
      // position.
      expect(route).toMatchObject({ coords: [22.151, -100.99], velocidadKmh: 25 });
    } finally {
      socket.disconnect();
    }
  });

  it('refuses an event without its routing field', async () => {
    const x = await open();
    // An alert needs its `routeId` to find its receivers; a description alone is refused, and so
    // is a body with no event at all.
    expect(
      (await x.call('POST', '/api/test/push', { body: { alert: { descripcion: 'x' } } })).status,
    ).toBe(400);
    expect((await x.call('POST', '/api/test/push', { body: {} })).status).toBe(400);
  });
});
