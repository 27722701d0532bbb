/*
 * Runs the static API client against a local HTTP server and checks both ends: the value each
 * operation returns and the request that arrived. A test first sets server.answer, then calls the
 * client, then compares the result or looks at server.requests. One answer stays in force for
 * later calls, so several operations can be checked against it. The tests share that server, the
 * adjustable apiBase address and time limit, and the platform's stores, where a token or
 * preference is seeded before the call that should read or clear it.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { apiBase, useLocalApi } from '../../test/local_api';
import { json, refusedOrigin } from '../../test/local_http_server';
import { ApiServicePadres as Api } from './api_service';
import { SESSION_KEYS } from './session_store';

// Vitest hoists this call above the imports, so the client loads with the replaced settings. The
// helper is imported inside the factory because the file's own imports are not yet available when
// it runs. The original settings are passed through the helper, which keeps the client's other
// imports from that module working.
vi.mock('../config/settings', async (importOriginal) =>
  (await import('../../test/local_api')).withLocalApiBase(await importOriginal()),
);

/**
 * The user-facing texts are written out here instead of imported from the contract package, so a
 * changed wording there makes these tests fail.
 */
const MSG_401 = 'Correo o contraseña incorrectos (o sesión expirada).';
/**
 * The status is part of the text, so each row below also proves that the real status reached the
 * message.
 */
const unavailable = (status: number) =>
  `Servidor temporalmente no disponible (HTTP ${status}). Reintenta en unos segundos.`;

const server = useLocalApi();

/**
 * Gives the newest recorded request. Throwing on an empty list makes a call that never left the
 * client fail with a clear reason instead of a property read on undefined.
 */
const lastRequest = () => {
  const r = server.requests.at(-1);
  if (!r) throw new Error('no request reached the server');
  return r;
};

describe('result records of sign-in and password recovery', () => {
  // The rows follow two steps: bytes to text, then text to record. Without a charset, byte 0xf1 in
  // text/plain reads as "ñ", which is Latin-1. For a named ISO-8859-1, 0x80 must stay U+0080; the
  // web's TextDecoder treats that label as windows-1252 and would give "€". Undecodable bytes,
  // HTML, arrays and null all end in the client's own error map, while a JSON object passes
  // through even with status 500.
  it.each([
    [
      '401 with a JSON error passes it on',
      json(401, { ok: false, error: 'Clave mala' }),
      { ok: false, error: 'Clave mala' },
    ],
    ['401 empty', { status: 401, contentType: null, body: '' }, { ok: false, error: MSG_401 }],
    [
      '502 HTML page',
      { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' },
      { ok: false, error: unavailable(502) },
    ],
    ['200 with a JSON array', json(200, [1, 2]), { ok: false, error: unavailable(200) }],
    ['200 JSON null', json(200, null), { ok: false, error: unavailable(200) }],
    ['500 carrying a JSON object', json(500, { ok: true }), { ok: true }],
    [
      'invalid UTF-8 in JSON',
      { status: 200, contentType: 'application/json', body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      { ok: false, error: unavailable(200) },
    ],
    [
      'Latin-1 body without charset',
      {
        status: 200,
        contentType: 'text/plain',
        body: new Uint8Array([
          ...Buffer.from('{"ok":true,"nombre":"'),
          0x4e,
          0x75,
          0xf1,
          0x65,
          0x7a,
          ...Buffer.from('"}'),
        ]),
      },
      { ok: true, nombre: 'Nuñez' },
    ],
    [
      'named charset',
      {
        status: 200,
        contentType: 'application/json; charset="ISO-8859-1"',
        body: new Uint8Array([...Buffer.from('{"a":"'), 0xe9, 0x80, ...Buffer.from('"}')]),
      },
      { a: 'é\u0080' },
    ],
    [
      'unknown charset falls back to Latin-1',
      {
        status: 200,
        contentType: 'application/json; charset=x-nada',
        body: new Uint8Array([...Buffer.from('{"a":"'), 0xe9, ...Buffer.from('"}')]),
      },
      { a: 'é' },
    ],
    [
      'malformed for the named charset',
      {
        status: 403,
        contentType: 'application/json; charset=utf-8',
        body: new Uint8Array([0x7b, 0xc3, 0x7d]),
      },
      { ok: false, error: unavailable(403) },
    ],
  ])('%s', async (_name, answer, expected) => {
    server.answer(answer);
    expect(await Api.login('a@b.mx', 'x')).toEqual(expected);
    // Both operations decode through _safeDecode, so the same answer must give the same record;
    // they differ only when no answer arrives.
    expect(await Api.recuperarPassword('a@b.mx')).toEqual(expected);
  });

  it('a refused connection gives each operation its own message', async () => {
    // The new address takes effect at once because _send reads the base URL for every request.
    // fetch then rejects, and the catch of each operation picks its own message.
    apiBase.url = `${await refusedOrigin()}/api`;
    expect(await Api.login('a@b.mx', 'x')).toEqual({
      ok: false,
      error: 'Sin conexión a internet o servidor inaccesible.',
    });
    expect(await Api.recuperarPassword('a@b.mx')).toEqual({
      ok: false,
      error: 'Error de conexión al recuperar contraseña.',
    });
  });

  it('sends the e-mail trimmed and the password exactly, with only the JSON content type', async () => {
    // A token is saved on purpose: without one, the missing authorization header checked below
    // would prove nothing.
    await platform().secureStore.set(SESSION_KEYS.token, 'tok-no-debe-salir');
    server.answer(json(200, { ok: true }));
    // Spaces and the line break around the e-mail are dropped, but those around the password must
    // survive, since they may belong to it.
    await Api.login('  papa@tivora.mx \n', '  clave con espacios ');
    const req = lastRequest();
    expect(req.method).toBe('POST');
    expect(req.rawPath).toBe('/api/saas/login');
    expect(JSON.parse(req.body)).toEqual({
      email: 'papa@tivora.mx',
      password: '  clave con espacios ',
    });
    // _send replaces the plain JSON content type with this one when there is a body. The
    // authenticated GET further down has no body and keeps the short form.
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBeUndefined();

    await Api.recuperarPassword(' papa@tivora.mx ');
    expect(lastRequest().rawPath).toBe('/api/saas/forgot-password');
    expect(JSON.parse(lastRequest().body)).toEqual({ email: 'papa@tivora.mx' });
  });
});

describe('authenticated requests', () => {
  it.each([
    ['with a saved token', 'tok-123', 'Bearer tok-123'],
    ['without a token', null, undefined],
  ])('%s', async (_name, token, authorization) => {
    // The null row writes nothing and relies on the store holding no token when the test starts.
    // The client then reads an empty token and leaves the header out, instead of sending "Bearer "
    // with nothing after it.
    if (token !== null) await platform().secureStore.set(SESSION_KEYS.token, token);
    server.answer(json(200, { ok: true, historico: [] }));
    await Api.obtenerHistoricoMensual();
    const req = lastRequest();
    expect(req.rawPath).toBe('/api/saas/historico-mensual');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe(authorization);
    expect(req.rawPath).not.toContain('tok');
  });

  // The same operation runs before and after the token is removed. A token cached in the client
  // would still send "Bearer uno" the second time.
  it('reads the token afresh for every request', async () => {
    server.answer(json(200, {}));
    await platform().secureStore.set(SESSION_KEYS.token, 'uno');
    await Api.obtenerQrFirmado('alu-01');
    expect(lastRequest().headers.authorization).toBe('Bearer uno');
    await platform().secureStore.remove(SESSION_KEYS.token);
    await Api.obtenerQrFirmado('alu-01');
    expect(lastRequest().headers.authorization).toBeUndefined();
  });
});

describe('account deletion', () => {
  // Seeds the protected store and both kinds of preference, text and boolean, so a deletion that
  // clears only some of them is noticed.
  async function seedSession() {
    await platform().secureStore.set(SESSION_KEYS.token, 'tok');
    await platform().preferences.setString(SESSION_KEYS.email, 'papa@tivora.mx');
    await platform().preferences.setBool('tivora_slp_offline_v1_ready', true);
  }
  const stored = async () => ({
    token: await platform().secureStore.get(SESSION_KEYS.token),
    email: await platform().preferences.getString(SESSION_KEYS.email),
    tiles: await platform().preferences.getBool('tivora_slp_offline_v1_ready'),
  });

  // Only an exact 200 counts as deleted. Other success codes such as 201 and 204 must also leave
  // the session in place, so a check for the whole 2xx range would break this.
  it.each([
    [204, false],
    [201, false],
    [401, false],
    [500, false],
  ])('answered %i: false, nothing cleared', async (status, result) => {
    await seedSession();
    server.answer({ status, contentType: null, body: '' });
    expect(await Api.eliminarMiCuenta()).toBe(result);
    expect(await stored()).toEqual({ token: 'tok', email: 'papa@tivora.mx', tiles: true });
  });

  it('answered 200: true and every store cleared, whatever the body', async () => {
    await seedSession();
    // The body is discarded, not decoded, so text that is not JSON cannot turn a confirmed
    // deletion into a failure.
    server.answer({ status: 200, contentType: 'text/html', body: 'no es json' });
    expect(await Api.eliminarMiCuenta()).toBe(true);
    const req = lastRequest();
    // The request still carries the token because clearing happens only after the answer; clearing
    // first would send the deletion without authorization.
    expect([req.method, req.rawPath, req.headers.authorization]).toEqual([
      'DELETE',
      '/api/saas/mi-cuenta',
      'Bearer tok',
    ]);
    expect(await stored()).toEqual({ token: null, email: null, tiles: null });
  });

  it('a refused connection: false, nothing cleared', async () => {
    await seedSession();
    apiBase.url = `${await refusedOrigin()}/api`;
    expect(await Api.eliminarMiCuenta()).toBe(false);
    expect((await stored()).token).toBe('tok');
  });
});

describe('student actions', () => {
  // An empty string in the last column stands for a request without a body. The "estado" row has
  // no id in its path: the client asks for the whole state and uses the id afterwards to pick the
  // child from the answer.
  it.each([
    ['qr', () => Api.obtenerQrFirmado('alu-01'), 'GET', '/api/saas/alumnos/alu-01/qr-firmado', ''],
    [
      'gps',
      () => Api.enviarGpsPapa('alu-01', 22.152, -100.991),
      'POST',
      '/api/saas/alumnos/alu-01/gps-papa',
      { lat: 22.152, lng: -100.991 },
    ],
    [
      'falta',
      () => Api.registrarNoVaHoy('alu-01', 'Enfermedad / Malestar general'),
      'POST',
      '/api/saas/alumnos/alu-01/falta',
      { falta: true, motivo: 'Enfermedad / Malestar general' },
    ],
    [
      'respuesta',
      () => Api.enviarRespuestaRapida('alu-01', 'Ya vamos saliendo'),
      'POST',
      '/api/saas/alumnos/alu-01/respuesta-rapida',
      { mensaje: 'Ya vamos saliendo' },
    ],
    [
      'guardar tutor',
      () =>
        Api.guardarTutorAutorizado('alu-01', {
          nombreCompleto: 'Ana',
          parentesco: 'Tía',
          telefono: '444',
          pinSeguridad: '1234',
        }),
      'POST',
      '/api/saas/alumnos/alu-01/tutores',
      { nombreCompleto: 'Ana', parentesco: 'Tía', telefono: '444', pinSeguridad: '1234' },
    ],
    [
      'borrar tutor',
      () => Api.eliminarTutorAutorizado('alu-01', 'tut-9'),
      'DELETE',
      '/api/saas/alumnos/alu-01/tutores/tut-9',
      '',
    ],
    ['estado', () => Api.obtenerDatosHijo('alu-01'), 'GET', '/api/saas/state', ''],
  ] as const)('%s goes to its endpoint with its body', async (_n, call, method, path, body) => {
    server.answer(json(200, { ok: true }));
    await call();
    const req = lastRequest();
    expect([req.method, req.rawPath]).toEqual([method, path]);
    // JSON.parse throws on an empty string, so a missing body is compared as it is.
    expect(req.body === '' ? '' : JSON.parse(req.body)).toEqual(body);
  });

  // Ids are percent-encoded as UTF-8. In "ñ 1%", "ñ" becomes the two bytes %C3%B1, the space %20
  // and the percent sign %25. Three dots have no special meaning in a path and pass unchanged.
  it.each([
    ['../x', '..%2Fx'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['ñ 1%', '%C3%B1%201%25'],
    ['...', '...'],
  ])('an id of %j stays one path segment', async (id, onWire) => {
    server.answer(json(200, { ok: true, tutoresAutorizados: [] }));
    await Api.obtenerQrFirmado(id);
    expect(lastRequest().rawPath).toBe(`/api/saas/alumnos/${onWire}/qr-firmado`);
    // The guardian id is the second variable segment of its path and needs the same encoding as
    // the child's id.
    await Api.eliminarTutorAutorizado('alu-01', id);
    expect(lastRequest().rawPath).toBe(`/api/saas/alumnos/alu-01/tutores/${onWire}`);
  });

  // With "..", /saas/alumnos/../qr-firmado would resolve to /saas/qr-firmado, a different
  // endpoint. segment throws inside each operation's try block, before _send, so the caller gets
  // the usual failure value.
  it.each(['..', '.', ''])(
    'an id of %j, which a URL would collapse, sends nothing and fails',
    async (id) => {
      // The server is ready to answer with success, so the failure values below can only come from
      // the client's refusal.
      server.answer(json(200, { ok: true, tutoresAutorizados: [] }));
      expect(await Api.obtenerQrFirmado(id)).toBeNull();
      expect(await Api.registrarNoVaHoy(id, 'x')).toBe(false);
      expect(await Api.enviarRespuestaRapida(id, 'x')).toBe(false);
      expect(await Api.guardarTutorAutorizado(id, {})).toBeNull();
      expect(await Api.eliminarTutorAutorizado('alu-01', id)).toBeNull();
      // This operation resolves to undefined in every case, so the empty request list is its only
      // evidence.
      await Api.enviarGpsPapa(id, 1, 2);
      expect(server.requests).toEqual([]);
    },
  );

  // Both conditions must hold: status 200 and "ok" being the boolean true. The string "true" is
  // not enough, and an HTML page fails because it decodes to an error map.
  it.each([
    ['200 ok true', json(200, { ok: true, qrToken: 'T' }), { ok: true, qrToken: 'T' }],
    ['200 ok false', json(200, { ok: false }), null],
    ['200 ok "true"', json(200, { ok: 'true' }), null],
    ['403 ok true', json(403, { ok: true }), null],
    ['200 HTML', { status: 200, contentType: 'text/html', body: '<p>' }, null],
  ])('signed QR, %s', async (_n, answer, expected) => {
    server.answer(answer);
    expect(await Api.obtenerQrFirmado('alu-01')).toEqual(expected);
  });

  // Here the status alone decides. A 200 counts even with "ok" false or an HTML body, and a 201
  // with "ok" true does not.
  it.each([
    [200, json(200, { ok: false }), true],
    [200, { status: 200, contentType: 'text/html', body: 'hola' }, true],
    [201, json(201, { ok: true }), false],
    [204, { status: 204, contentType: null, body: '' }, false],
    [500, json(500, { ok: true }), false],
  ])('absence and quick reply answered %i: %s', async (_s, answer, expected) => {
    server.answer(answer);
    expect(await Api.registrarNoVaHoy('alu-01', 'Cita médica')).toBe(expected);
    expect(await Api.enviarRespuestaRapida('alu-01', 'Ya vamos saliendo')).toBe(expected);
  });

  const tutor = { id: 't1', nombreCompleto: 'Ana' };
  // An absent or null list means no guardians and gives an empty array, while null means failure;
  // callers must keep the two apart. One bad entry rejects the whole list: [tutor, 3] gives null,
  // not [tutor].
  it.each([
    ['200 with the list', json(200, { ok: true, tutoresAutorizados: [tutor] }), [tutor]],
    ['200 without the list', json(200, { ok: true }), []],
    ['200 with a null list', json(200, { ok: true, tutoresAutorizados: null }), []],
    ['200 with a list that is not one', json(200, { ok: true, tutoresAutorizados: 'x' }), null],
    [
      '200 with an entry that is not an object',
      json(200, { ok: true, tutoresAutorizados: [tutor, 3] }),
      null,
    ],
    ['200 ok false', json(200, { ok: false, tutoresAutorizados: [tutor] }), null],
    ['404', json(404, { ok: true, tutoresAutorizados: [tutor] }), null],
  ])('guardian save and delete, %s', async (_n, answer, expected) => {
    server.answer(answer);
    expect(await Api.guardarTutorAutorizado('alu-01', { nombreCompleto: 'Ana' })).toEqual(expected);
    expect(await Api.eliminarTutorAutorizado('alu-01', 't1')).toEqual(expected);
  });

  const day = { fecha: '2026-12-08', estatusFinal: 'Entregado en Casa' };
  // Unlike the guardian list, history has no separate failure value: a failure and a month without
  // days both give an empty array. "ok" is not consulted when no child is named, so the third row
  // still returns its day.
  it.each([
    ['200 with days', json(200, { historico: [day] }), [day]],
    ['200 empty', json(200, { historico: [] }), []],
    ['200 without "ok" still counts', json(200, { ok: false, historico: [day] }), [day]],
    ['200 without the list', json(200, {}), []],
    ['200 list not a list', json(200, { historico: {} }), []],
    ['200 an array', json(200, [day]), []],
    ['500', json(500, { historico: [day] }), []],
  ])('monthly history, %s', async (_n, answer, expected) => {
    server.answer(answer);
    expect(await Api.obtenerHistoricoMensual()).toEqual(expected);
  });

  it('every operation gives its failure value on a refused connection', async () => {
    apiBase.url = `${await refusedOrigin()}/api`;
    // Promise.all rejects as soon as one operation throws, so this also proves that none does.
    // Results keep the order of the calls; the undefined belongs to the GPS report.
    expect(
      await Promise.all([
        Api.obtenerDatosHijo('alu-01'),
        Api.obtenerQrFirmado('alu-01'),
        Api.enviarGpsPapa('alu-01', 1, 2),
        Api.registrarNoVaHoy('alu-01', 'x'),
        Api.enviarRespuestaRapida('alu-01', 'x'),
        Api.guardarTutorAutorizado('alu-01', {}),
        Api.eliminarTutorAutorizado('alu-01', 't'),
        Api.obtenerHistoricoMensual(),
      ]),
    ).toEqual([null, null, undefined, false, false, null, null, []]);
  });
});

describe('family snapshot over the wire', () => {
  // The ids form a chain: the child's rutaId names the route, and the route's colegioId is a key
  // of colegios, which is an object and not an array like the others.
  const snapshot = {
    ok: true,
    alumnos: [{ id: 'alu-01', rutaId: 'ruta-02' }],
    rutas: [{ id: 'ruta-02', colegioId: 'col-1' }],
    colegios: { 'col-1': { nombre: 'Colegio Alborada' } },
    flotas: [{ clabe: '0123' }],
    alertas: [{ id: 'A' }],
  };

  it('joins the child, its route, school, fleet and alerts', async () => {
    server.answer(json(200, snapshot));
    expect(await Api.obtenerDatosHijo('alu-01')).toEqual({
      alumno: snapshot.alumnos[0],
      ruta: snapshot.rutas[0],
      colegio: snapshot.colegios['col-1'],
      flota: snapshot.flotas[0],
      alertas: snapshot.alertas,
    });
  });

  // Each row keeps the snapshot that works above or replaces it with HTML, changing one condition
  // at a time. A 201 or a textual "true" is enough to give null.
  it.each([
    ['401', json(401, snapshot)],
    ['201', json(201, snapshot)],
    ['HTML', { status: 200, contentType: 'text/html', body: '<html>' }],
    ['ok "true"', json(200, { ...snapshot, ok: 'true' })],
  ])('%s gives nothing', async (_n, answer) => {
    server.answer(answer);
    expect(await Api.obtenerDatosHijo('alu-01')).toBeNull();
  });
});

describe("another child's history", () => {
  const day = { fecha: '2026-12-18', estatusFinal: 'Entregado en Casa' };
  // With an id in the question, the answer must name the same child. An answer that names nobody
  // is dropped too, since its days could belong to another child of the family.
  it.each([
    ['the service names that child', { ok: true, alumnoId: 'alu-05', historico: [day] }, [day]],
    ['the service names another child', { ok: true, alumnoId: 'alu-04', historico: [day] }, []],
    ['a service that names none', { ok: true, historico: [day] }, []],
  ])('is shown only when %s', async (_n, body, expected) => {
    server.answer(json(200, body));
    expect(await Api.obtenerHistoricoMensual('alu-05')).toEqual(expected);
    expect(lastRequest().rawPath).toBe('/api/saas/historico-mensual?alumno=alu-05');
  });

  // The body equals the last row above, yet here the day is returned: without an id in the
  // question there is nothing to match.
  it("asks for the account's child exactly as before without an id", async () => {
    server.answer(json(200, { ok: true, historico: [day] }));
    expect(await Api.obtenerHistoricoMensual()).toEqual([day]);
    expect(lastRequest().rawPath).toBe('/api/saas/historico-mensual');
  });
});

describe('time limit', () => {
  it('ends every operation with its network failure value when the service stalls', async () => {
    // The client builds its abort signal from this limit for each request, so the shorter value
    // applies to the calls below.
    apiBase.timeoutMs = 150;
    server.answer({ ...json(200, { ok: true, tutoresAutorizados: [] }), stallMs: 2_000 });
    const started = Date.now();
    // The calls run side by side, so they wait out the 150 ms limit together. The offline text for
    // login means fetch itself was aborted; a failure while reading the body would be caught in
    // _safeDecode and not reach that message.
    expect(
      await Promise.all([
        Api.login('papa@tivora.mx', 'x'),
        Api.recuperarPassword('papa@tivora.mx'),
        Api.obtenerDatosHijo('alu-01'),
        Api.obtenerEstadoHijo('alu-01'),
        Api.registrarNoVaHoy('alu-01', 'x'),
        Api.guardarTutorAutorizado('alu-01', {}, 'clave-0123456789'),
        Api.obtenerHistoricoMensual(),
        Api.cerrarSesion(),
      ]),
    ).toEqual([
      { ok: false, error: 'Sin conexión a internet o servidor inaccesible.' },
      { ok: false, error: 'Error de conexión al recuperar contraseña.' },
      null,
      { tipo: 'sinRespuesta' },
      false,
      null,
      [],
      false,
    ]);
    // The bound lies below the 2,000 ms stall, so it fails if even one operation waits for the
    // server.
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it('sends a guardian save with its idempotency key, and sign-out to the service', async () => {
    server.answer(json(200, { ok: true, tutoresAutorizados: [] }));
    await Api.guardarTutorAutorizado('alu-01', { nombreCompleto: 'Eva' }, 'clave-0123456789');
    // Extra headers are merged after the standard ones, and only when the caller passes a key.
    expect(lastRequest().headers['idempotency-key']).toBe('clave-0123456789');
    expect(await Api.cerrarSesion()).toBe(true);
    expect(lastRequest()).toMatchObject({ method: 'POST', rawPath: '/api/saas/logout' });
  });

  // Only a 401 means the session has ended. Any other status, even 404, reads as no answer, so a
  // caller can tell a refused session from a passing fault.
  it.each([
    [401, 'sesionExpirada'],
    [500, 'sinRespuesta'],
    [404, 'sinRespuesta'],
  ])('a family state answered %d reads as %s', async (status, tipo) => {
    server.answer(json(status, { ok: false, error: 'x' }));
    expect(await Api.obtenerEstadoHijo('alu-01')).toEqual({ tipo });
  });
});

describe('secrets', () => {
  it('nothing is logged, and neither token nor password travels in a URL', async () => {
    // The spies go in before the first call and replace the console methods, so output is recorded
    // without being printed.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    await platform().secureStore.set(SESSION_KEYS.token, 'tok-secreto');
    // A 500 with HTML takes the operations through their error handling. It also keeps the token,
    // because the account deletion below is not confirmed.
    server.answer({ status: 500, contentType: 'text/html', body: '<h1>x</h1>' });
    await Api.login('papa@tivora.mx', 'clave-secreta');
    await Api.obtenerDatosHijo('alu-01');
    await Api.eliminarMiCuenta();
    // The second half takes the network failure path, where the password or token is in use but
    // fetch rejects.
    apiBase.url = `${await refusedOrigin()}/api`;
    await Api.login('papa@tivora.mx', 'clave-secreta');
    await Api.obtenerHistoricoMensual();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    // This covers the three requests that reached the server; those sent to the refused address
    // are not recorded.
    for (const req of server.requests) expect(req.rawPath).not.toMatch(/tok-secreto|clave-secreta/);
  });
});
