/*
 * Sends randomly built HTTP answers from a local server through the client's operations and checks
 * that each result is one the operation may give. A table holds one entry per operation, which
 * calls it, checks its answer against the raw status and body, and reports whether the success
 * path was taken. The property at the end picks an entry, an answer and an id, then counts the
 * requests that reached the server. The token store and the server's request log are shared
 * between runs, so each run resets them first.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@tivora/contract/json';
import { isJsonObject, JsonTypeError, parseJson } from '@tivora/contract/json';
import { platform } from '../platform';
import { aplicarCarga, estadoInicial } from '../state/reglas_de_carga';
import { useLocalApi } from '../../test/local_api';
import type { Answer } from '../../test/local_http_server';
import { ApiServicePadres as Api } from './api_service';
import { decodeBytes } from '@tivora/contract/http_decode';
import { SESSION_KEYS } from './session_store';

// Vitest moves this call above the imports, so the factory loads its helper by itself; a top-level
// import would not be ready when it runs.
vi.mock('../config/settings', async (importOriginal) =>
  (await import('../../test/local_api')).withLocalApiBase(await importOriginal()),
);

const TOKEN = 'tok-secreto-123';
/**
 * Written out here instead of imported, so a changed text in the client makes the comparison fail.
 */
const MSG_401 = 'Correo o contraseña incorrectos (o sesión expirada).';
const unavailable = (status: number) =>
  `Servidor temporalmente no disponible (HTTP ${status}). Reintenta en unos segundos.`;

const server = useLocalApi();

// Bodies: raw bytes (mostly invalid UTF-8), JSON of any kind, and documents shaped like the
// service's answers whose fields hold values of any kind.
const anyJson = fc.jsonValue({ maxDepth: 3 });
/** Mostly `good`, now and then any JSON value at all. */
const mostly = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: good, weight: 12 }, { arbitrary: anyJson, weight: 1 });
/** A field: mostly of the right kind, sometimes anything, sometimes missing. */
const field = <T>(good: fc.Arbitrary<T>) => fc.option(mostly(good), { nil: undefined });
const list = <T>(item: fc.Arbitrary<T>) => fc.array(mostly(item), { maxLength: 3 });
/**
 * NaN and the infinities are left out because JSON has no form for them: they would be written as
 * null.
 */
const nums = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer());
/**
 * Zero to three entries, so lists too short or too long for a latitude and longitude pair come up
 * as well.
 */
const coords = fc.array(mostly(nums), { maxLength: 3 });
/**
 * The ids and route ids are drawn from the same few values used elsewhere, so children, routes and
 * requested ids often match. Free strings would almost never meet.
 */
const alumno = fc.record({
  id: field(fc.constantFrom('alu-01', 'alu-02')),
  rutaId: field(fc.constantFrom('ruta-02', 2, '2')),
  estatus: field(fc.constantFrom('A Bordo', 'Entregado en Casa', 'Falta')),
  lat: field(nums),
  lng: field(nums),
  pagoTransporte: field(nums),
  cuotaApp: field(nums),
  pagoMonto: field(nums),
  historialHoy: field(list(fc.record({ hora: fc.string(), estatus: fc.string() }))),
  tutoresAutorizados: field(list(fc.record({ id: fc.string() }))),
});
/**
 * The route id comes as text and as a number, 2 and "2". The school id "constructor" is a name
 * that plain objects inherit, so a careless lookup would find a function instead of no school.
 */
const ruta = fc.record({
  id: field(fc.constantFrom('ruta-02', 2, '2')),
  colegioId: field(fc.constantFrom('col-1', 'constructor')),
  coords: field(coords),
  paradasCoords: field(list(fc.record({ lat: mostly(nums), lng: mostly(nums) }))),
  suplente: field(fc.record({ activo: mostly(fc.boolean()) })),
});
/**
 * A field generated as undefined is dropped by JSON.stringify, which is how a missing key gets
 * into the body.
 */
const documento = fc.record({
  ok: mostly(fc.constant(true)),
  alumnos: field(list(alumno)),
  rutas: field(list(ruta)),
  colegios: field(fc.dictionary(fc.constantFrom('col-1', ''), mostly(fc.record({ coords })))),
  flotas: field(list(fc.record({ mensualidadDefault: field(nums) }))),
  alertas: field(list(fc.record({ id: fc.string(), targetRefId: fc.constantFrom('alu-01', 1) }))),
  qrToken: field(fc.string()),
  tutoresAutorizados: field(list(fc.record({ id: fc.string() }))),
  historico: field(list(fc.record({ fecha: fc.string() }))),
});
/**
 * Well-formed documents carry weight 4 against four other kinds of weight 1, so about half of the
 * bodies are such documents. One kind appends the byte 0xff, which never occurs in valid UTF-8,
 * and the fixed texts include a cut-off object.
 */
const body: fc.Arbitrary<Uint8Array | string> = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  anyJson.map((v) => JSON.stringify(v)),
  { arbitrary: documento.map((v) => JSON.stringify(v)), weight: 4 },
  documento.map((v) => new Uint8Array([...Buffer.from(JSON.stringify(v)), 0xff])),
  fc.constantFrom('', '<html>502</html>', '{"ok": true', 'null'),
);
/**
 * Status 200 has weight 4 of 6, since most checks beyond the failure value need it. The charsets
 * include ones that disagree with the bytes and one that does not exist.
 */
const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.oneof(
    { arbitrary: fc.constant(200), weight: 4 },
    fc.constantFrom(201, 204, 401, 403, 404, 500, 502),
    fc.integer({ min: 200, max: 599 }),
  ),
  contentType: fc.constantFrom(
    null,
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=iso-8859-1',
    'application/json; charset=shift_jis',
    'application/json; charset=utf-16le',
    'application/json; charset=nada',
    'text/html',
    'text/plain; charset=utf-8',
  ),
  body,
});
const id = fc.oneof(
  fc.constantFrom('alu-01', '..', '.', '', 'a/b'),
  fc.string({ unit: 'binary', maxLength: 6 }),
);

/** Whether the id can travel as one path segment; otherwise nothing may be sent. */
function sendable(s: string): boolean {
  // The same three values the client refuses before sending. The two rules must stay in step, or
  // the request count expected below is wrong.
  if (s === '' || s === '.' || s === '..') return false;
  try {
    // Encoding throws on a lone surrogate, which has no UTF-8 form. An id such as "a/b" passes,
    // because it becomes "a%2Fb" and stays one segment.
    encodeURIComponent(s);
    return true;
  } catch {
    return false;
  }
}

// Fetch turns a 407 answer into a network error, so it reads as no connection; after a 421
// (misdirected) the HTTP stack itself may send the request once more.
const PROXY_AUTH = 407;
const MISDIRECTED = 421;
/**
 * For these statuses fetch delivers no body, whatever the server was told to write, so the
 * expected record is worked out from empty bytes.
 */
const NULL_BODY = [204, 205, 304];

/**
 * An empty list passes too.
 */
const isListOfObjects = (v: unknown) => Array.isArray(v) && v.every((x) => isJsonObject(x));

/** What sign-in and recovery must answer: the body's own object, else the status message. */
function expectedRecord(a: Answer): JsonObject {
  const bytes = NULL_BODY.includes(a.status)
    ? new Uint8Array()
    : typeof a.body === 'string'
      ? new Uint8Array(Buffer.from(a.body))
      : a.body;
  try {
    // Uses the contract's own decoder and parser, so the expectation follows the declared charset.
    // A body of "null" parses but is not an object, and falls to the message below.
    const value = parseJson(decodeBytes(bytes, a.contentType));
    if (isJsonObject(value)) return value;
  } catch {
    // Falls through to the client's own message.
  }
  // Reached for any status, 200 included: an empty 200 body is expected to read "(HTTP 200)".
  return { ok: false, error: a.status === 401 ? MSG_401 : unavailable(a.status) };
}

interface Operation {
  /**
   * True when the generated id goes into the request path, where an id that cannot be encoded
   * stops the request.
   */
  usesId: boolean;
  /** Runs the operation, checks its answer, and tells whether it took its success path. */
  run(alumnoId: string, a: Answer, sent: boolean): Promise<boolean>;
}

const operations: Record<string, Operation> = {
  login: {
    usesId: false,
    async run(_id, a) {
      const r = await Api.login(' papa@tivora.mx ', 'x');
      expect(r).toEqual(
        a.status === PROXY_AUTH
          ? { ok: false, error: 'Sin conexión a internet o servidor inaccesible.' }
          : expectedRecord(a),
      );
      // Success is read from the body, not the status: an object with "ok" true counts even when
      // it came with a 500.
      return r.ok === true;
    },
  },
  recuperarPassword: {
    usesId: false,
    async run(_id, a) {
      const r = await Api.recuperarPassword('papa@tivora.mx');
      expect(r).toEqual(
        a.status === PROXY_AUTH
          ? { ok: false, error: 'Error de conexión al recuperar contraseña.' }
          : expectedRecord(a),
      );
      return r.ok === true;
    },
  },
  eliminarMiCuenta: {
    usesId: false,
    async run(_id, a) {
      const r = await Api.eliminarMiCuenta();
      expect(r).toBe(a.status === 200);
      // The token must be gone after a confirmed deletion and untouched after any other answer, so
      // a failed attempt does not sign the user out.
      expect(await platform().secureStore.get(SESSION_KEYS.token)).toBe(r ? null : TOKEN);
      return r;
    },
  },
  obtenerDatosHijo: {
    usesId: false,
    // The id only selects the child inside the answer and is not part of the path, so this entry
    // sends its request even for an id like "..".
    async run(alumnoId, a) {
      const r = await Api.obtenerDatosHijo(alumnoId);
      // One direction only: a 200 may also give null, when the document holds no usable record.
      if (a.status !== 200) expect(r).toBeNull();
      if (r === null) return false;
      expect([r.alumno, r.ruta, r.flota].every((o) => isJsonObject(o))).toBe(true);
      expect(r.colegio === null || isJsonObject(r.colegio)).toBe(true);
      expect(Array.isArray(r.alertas)).toBe(true);
      // A snapshot that decodes either applies whole or is refused as a wrong-typed field.
      try {
        // Decoding does not prove that every field has the right type, so the record is also
        // applied to a fresh state. A wrong-typed field may be refused with its own error class;
        // any other error fails the run.
        aplicarCarga(estadoInicial(), r);
        return true;
      } catch (e) {
        expect(e).toBeInstanceOf(JsonTypeError);
        return false;
      }
    },
  },
  obtenerQrFirmado: {
    usesId: true,
    async run(alumnoId, a, sent) {
      const r = await Api.obtenerQrFirmado(alumnoId);
      // Null is acceptable for any answer, but a record needs all three: a request that was sent,
      // status 200 and "ok" true.
      if (r !== null) expect([sent, a.status, r.ok]).toEqual([true, 200, true]);
      return r !== null;
    },
  },
  enviarGpsPapa: {
    usesId: true,
    async run(alumnoId) {
      // Gives undefined whatever happens, so every run counts as a success for this entry.
      expect(await Api.enviarGpsPapa(alumnoId, 22.15, -100.99)).toBeUndefined();
      return true;
    },
  },
  registrarNoVaHoy: {
    usesId: true,
    async run(alumnoId, a, sent) {
      const r = await Api.registrarNoVaHoy(alumnoId, 'Cita médica');
      // The body plays no part: a 200 with an unreadable body still gives true, and an id that was
      // never sent gives false.
      expect(r).toBe(sent && a.status === 200);
      return r;
    },
  },
  enviarRespuestaRapida: {
    usesId: true,
    async run(alumnoId, a, sent) {
      const r = await Api.enviarRespuestaRapida(alumnoId, 'Ya vamos saliendo');
      expect(r).toBe(sent && a.status === 200);
      return r;
    },
  },
  guardarTutorAutorizado: {
    usesId: true,
    async run(alumnoId, a, sent) {
      const r = await Api.guardarTutorAutorizado(alumnoId, { nombreCompleto: 'Ana' });
      if (r !== null) expect([sent, a.status, isListOfObjects(r)]).toEqual([true, 200, true]);
      // An empty list is allowed but does not count as success, since a 200 without the list field
      // gives one too. Only a list with entries shows that guardians were really read.
      return r !== null && r.length > 0;
    },
  },
  eliminarTutorAutorizado: {
    usesId: true,
    async run(alumnoId, a, sent) {
      // The generated id stands in the guardian's place while the child's id stays fixed, so the
      // second path segment is the one put to the test.
      const r = await Api.eliminarTutorAutorizado('alu-01', alumnoId);
      if (r !== null) expect([sent, a.status, isListOfObjects(r)]).toEqual([true, 200, true]);
      return r !== null && r.length > 0;
    },
  },
  obtenerHistoricoMensual: {
    usesId: false,
    async run(_id, a) {
      const r = await Api.obtenerHistoricoMensual();
      expect(isListOfObjects(r)).toBe(true);
      if (a.status !== 200) expect(r).toEqual([]);
      // The failure value here is the empty list, so only entries tell a real answer from a
      // failure.
      return r.length > 0;
    },
  },
};

describe('every operation against arbitrary answers', () => {
  it('never throws and answers only its allowed values', async () => {
    const snapshot = operations.obtenerDatosHijo;
    // Looking up a name in the table may give undefined by type; the check narrows it for the
    // fixed example further down.
    if (snapshot === undefined) throw new Error('no snapshot operation');
    const successes = new Set<string>();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.entries(operations)),
        answer,
        id,
        async ([name, op], a, alumnoId) => {
          // Stored again for each run, because a successful account deletion in an earlier run
          // clears it.
          await platform().secureStore.set(SESSION_KEYS.token, TOKEN);
          // Empties the shared log in place, so the count below covers this run alone.
          server.requests.length = 0;
          server.answer(a);
          const sent = !op.usesId || sendable(alumnoId);
          // An operation that throws rejects here and fails the property, which is how "never
          // throws" is checked.
          if (await op.run(alumnoId, a, sent)) successes.add(name);
          // With id ".." an operation that uses the id must send nothing. Otherwise exactly one
          // request is expected, or one or two after a 421.
          const times = !sent ? [0] : a.status === MISDIRECTED ? [1, 2] : [1];
          expect(times).toContain(server.requests.length);
          // The token belongs in the authorization header; a path often ends up in logs.
          for (const req of server.requests) expect(req.rawPath).not.toContain(TOKEN);
        },
      ),
      {
        numRuns: 2500,
        // A snapshot that decodes and applies whole is rare among random documents: one is
        // always tried, so the success path is reached whatever the seed.
        examples: [
          [
            ['obtenerDatosHijo', snapshot],
            {
              status: 200,
              contentType: 'application/json',
              body: JSON.stringify({
                ok: true,
                alumnos: [{ id: 'alu-01', rutaId: 'ruta-02' }],
                rutas: [{ id: 'ruta-02', coords: [22.15, -100.99] }],
                flotas: [{}],
              }),
            },
            'alu-01',
          ],
        ],
      },
    );
    // The generators must reach every operation's success path, or the run proved little.
    expect([...successes].sort()).toEqual(Object.keys(operations).sort());
    // Thousands of real HTTP round trips: generous room for a loaded machine.
  }, 60_000);
});
