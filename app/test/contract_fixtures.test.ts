// The golden documents of the wire contract, served to the app's real client on loopback: what
// each operation hands its screen must match the fixture's verdict. The documents the contract
// judges alone (routing answers, live payloads) are tested in the contract's own project.

import { describe, expect, it, vi } from 'vitest';
import { sesionAceptada } from '@tivora/contract/api_answers';
import { FIXTURE_USER_REF, FIXTURES, type AnswerCase } from '@tivora/contract/fixtures';
import { getField, isJsonObject, parseJson, textOf } from '@tivora/contract/json';
import { aplicarCarga, estadoInicial } from '../src/state/reglas_de_carga';
import { aplicarRespuestaQr, estadoInicialQr } from '../src/screens/gafete/ciclo_qr';
import { ApiServicePadres as Api } from '../src/services/api_service';
import { readVersionAnswer } from '../src/services/version/version_answer';
import { requestVersionAnswer } from '../src/services/version/version_request';
import { cargarAvisos } from '../src/services/historial_avisos';
import { useLocalApi } from './local_api';
import {
  cancelarAusencia,
  elegirQuienRecibe,
  leerDiasConServicio,
  programarAusencias,
  retirarQuienRecibe,
} from '../src/services/planes_api';

// Vitest moves this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a static binding. Modules that import the settings get what the helper returns
// for the real ones.
vi.mock('../src/config/settings', async (importOriginal) =>
  (await import('./local_api')).withLocalApiBase(await importOriginal()),
);

const server = useLocalApi();

/**
 * Must run before the operation under test. The fixture's text goes out as it is, without being
 * parsed and written again, so the client reads exactly what the contract holds.
 */
function serve(c: AnswerCase): void {
  server.answer({ status: c.status, contentType: 'application/json', body: c.text });
}

/** What the app makes of one answer: true when its screen gets a success. */
type Reads = (c: AnswerCase) => Promise<boolean>;

/**
 * The same valid record is sent for each save case, so the verdict depends on the answer alone.
 */
const GUARDIAN = {
  nombreCompleto: 'Laura Luna',
  parentesco: 'Tía',
  telefono: '4440001111',
  pinSeguridad: '4821',
};

/**
 * Each row holds a name, the fixtures and a function that runs one operation and reduces its
 * result to a boolean. They are functions so that the request starts only after `serve` has set
 * the answer. Two operations that get the same kind of answer share a fixture list, such as
 * guardian save and delete. Where a row has no `try`, an exception fails the test instead of
 * counting as a refusal.
 */
const READS: [string, AnswerCase[], Reads][] = [
  ['sign-in', FIXTURES.login, async () => sesionAceptada(await Api.login('a@b.mx', 'x'))],
  [
    'forgot password',
    FIXTURES.forgotPassword,
    async () => getField(await Api.recuperarPassword('a@b.mx'), 'message') !== undefined,
  ],
  [
    'state snapshot, through the dashboard load',
    FIXTURES.state,
    async () => {
      const datos = await Api.obtenerDatosHijo(FIXTURE_USER_REF);
      if (datos === null) return false;
      // A snapshot can be refused at two points: the service returns null, or the dashboard's load
      // throws on what it was given. Both count as no success, and the new state itself is not
      // looked at.
      try {
        aplicarCarga(estadoInicial(), datos);
        return true;
      } catch {
        return false;
      }
    },
  ],
  [
    'badge, through the badge cycle',
    FIXTURES.badge,
    async () =>
      aplicarRespuestaQr(estadoInicialQr('fijo'), await Api.obtenerQrFirmado('alu-01')).qrDinamico,
  ],
  [
    'guardian save',
    FIXTURES.guardians,
    async () => (await Api.guardarTutorAutorizado('alu-01', GUARDIAN)) !== null,
  ],
  [
    'guardian delete',
    FIXTURES.guardians,
    async () => (await Api.eliminarTutorAutorizado('alu-01', 'tut-1')) !== null,
  ],
  [
    'absence report',
    FIXTURES.statusWrite,
    async () => Api.registrarNoVaHoy('alu-01', 'Enfermedad'),
  ],
  [
    'quick reply',
    FIXTURES.statusWrite,
    async () => Api.enviarRespuestaRapida('alu-01', 'Ya vamos saliendo'),
  ],
  [
    'version check',
    FIXTURES.version,
    async () => {
      try {
        // This request takes a full address, so the test builds it from the local server's origin.
        // A null document and a throw from either step both count as a refusal.
        const doc = await requestVersionAnswer(`${server.origin}/api/saas/app-version`);
        if (doc === null) return false;
        readVersionAnswer(doc);
        return true;
      } catch {
        return false;
      }
    },
  ],
  ['school days ahead', FIXTURES.schoolDays, async () => (await leerDiasConServicio()) !== null],
  [
    'absences ahead, planned',
    FIXTURES.plannedAbsences,
    async () =>
      (await programarAusencias('alu-01', ['2027-01-12'], 'regreso', 'Cita Médica')).tipo ===
      'hecho',
  ],
  [
    'absences ahead, cancelled',
    FIXTURES.plannedAbsences,
    async () => (await cancelarAusencia('alu-01', '2027-01-12')).tipo === 'hecho',
  ],
  [
    'who receives, chosen',
    FIXTURES.pickups,
    async () => (await elegirQuienRecibe('alu-01', '2027-01-08', 'tut-9')).tipo === 'hecho',
  ],
  [
    'who receives, withdrawn',
    FIXTURES.pickups,
    async () => (await retirarQuienRecibe('alu-01', '2027-01-08')).tipo === 'hecho',
  ],
  [
    'history of notices, through the bell’s screen',
    FIXTURES.notices,
    async () => (await cargarAvisos()).tipo === 'pagina',
  ],
];

describe('golden answers through the app', () => {
  describe.each(READS)('%s', (_name, cases, reads) => {
    it.each(cases.map((c) => [`${c.kind}: ${c.name}`, c] as const))('%s', async (_label, c) => {
      serve(c);
      // The check works both ways: a good answer that the app refuses fails, and so does a bad one
      // that it accepts.
      expect(await reads(c)).toBe(c.ok);
    });
  });

  // History has its own test because its verdict is a list and not a boolean.
  it.each(FIXTURES.history.map((c) => [`history ${c.kind}: ${c.name}`, c] as const))(
    '%s',
    async (_label, c) => {
      serve(c);
      // The expected days are read from the fixture's own text. A body that is not an object, or
      // whose `historico` is not an array, leads to the empty list.
      const doc = parseJson(c.text);
      const sent = isJsonObject(doc) ? getField(doc, 'historico') : undefined;
      // A good answer gives exactly the days sent; a refused one the empty list, never null.
      const expected = c.ok && Array.isArray(sent) ? sent : [];
      expect(await Api.obtenerHistoricoMensual()).toEqual(expected);
    },
  );

  it('shows the service wording of a refused sign-in', async () => {
    const refused = FIXTURES.login.find((c) => c.kind === 'bad' && c.status === 401 && c.app);
    // Narrows the type for the lines below, and fails with a clear message if the fixtures stop
    // holding such a case.
    if (!refused?.app) throw new Error('the login fixtures hold a refused sign-in');
    serve(refused);
    expect(textOf(getField(await Api.login('a@b.mx', 'x'), 'error'), '')).toContain(refused.app);
  });
});

describe('a refused change of plan', () => {
  // A refusal needs both a suitable status and a text to show. The 500 has a text but counts as a
  // failure, and the second 409 has the status but no text, so it ends as `fallido` too.
  it.each([
    [409, { ok: false, error: 'La camioneta ya salió: avisa a la central.' }, 'rechazado'],
    [400, { ok: false, error: 'Esa fecha no tiene servicio.' }, 'rechazado'],
    [500, { ok: false, error: 'Error interno.' }, 'fallido'],
    [409, { ok: false }, 'fallido'],
  ])('HTTP %i %j reaches the screen as %s', async (status, body, tipo) => {
    server.answer({ status, contentType: 'application/json', body: JSON.stringify(body) });
    const r = await cancelarAusencia('alu-01', '2027-01-12');
    expect(r.tipo).toBe(tipo);
    // Only a refusal carries a message, and it must be the service's own text, unchanged.
    if (r.tipo === 'rechazado') expect(r.mensaje).toBe(Reflect.get(body, 'error'));
  });

  it('sends nothing for an id that cannot travel as one path segment', async () => {
    // In a URL path `..` means one level up and percent-encoding leaves it unchanged, so it would
    // alter the route instead of naming a child.
    expect(await retirarQuienRecibe('..', '2027-01-08')).toEqual({ tipo: 'fallido' });
  });
});
