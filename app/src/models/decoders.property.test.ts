// Every decoder of outside text against hostile documents: nesting thousands deep, numbers
// beyond a double, "__proto__" keys, lone surrogates and byte-order marks, in documents shaped
// like the answers each decoder reads. None may throw anything but its own documented
// failure, and what they let through must be usable (finite, on the globe, in range).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { aplicarRespuestaQr, estadoInicialQr } from '../screens/gafete/ciclo_qr';
import { aplicarCarga, estadoInicial } from '../state/reglas_de_carga';
import { leerRespuestaEta } from '../screens/radar/eta_rules';
import { aplicarPoll } from '../screens/radar/poll_rules';
import { decodeAlerta, decodeCheckin, decodeTelemetria } from '@tivora/contract/live_events';
import { readVersionAnswer } from '../services/version/version_answer';
import { esLatitud, esLongitud } from '@tivora/contract/coordinates';
import { extraerDatosHijo } from '@tivora/contract/family_state';
import { decodeBytes } from '@tivora/contract/http_decode';
import type { Json } from '@tivora/contract/json';
import {
  JsonTypeError,
  arrayOfObjects,
  getField,
  isJsonObject,
  parseJson,
} from '@tivora/contract/json';
import { tutorDesdeJson } from './tutor_model';

// ---- hostile JSON text, built as text so that it can hold what JSON.stringify never writes

const nested = (depth: number, open: string, close: string, inner = '0') =>
  open.repeat(depth) + inner + close.repeat(depth);

const deep = fc
  .oneof(fc.integer({ min: 60, max: 70 }), fc.integer({ min: 1_000, max: 4_000 }))
  .chain((n) =>
    fc.constantFrom(
      nested(n, '[', ']'),
      nested(n, '{"a":', '}'),
      nested(n, '[{"__proto__":', '}]'),
    ),
  );

const hugeNumber = fc.constantFrom(
  '1e400',
  '-1e400',
  '1e21',
  '-1e21',
  '1.7976931348623157e308',
  '5e-324',
  '-0',
  '123456789012345678901234567890',
  '90.0000001',
  '-180.5',
);

/** Texts with lone surrogates, raw and escaped, a BOM inside, and ordinary words. */
const oddText = fc.oneof(
  fc.constantFrom('"\\ud800"', '"\\udfff x"', '"a\ud800b"', '"\ufeff"', '"__proto__"', '""'),
  fc.string({ unit: 'binary', maxLength: 6 }).map((s) => JSON.stringify(s)),
  fc.constantFrom('"alu-01"', '"ruta-02"', '"Ok"', '"A Bordo"', '"CAMION"'),
);

const scalar = fc.oneof(
  hugeNumber,
  oddText,
  fc.constantFrom('null', 'true', 'false', '0', '22.15', '-100.98', '7.9', '270'),
  fc.double().map((d) => (Number.isFinite(d) ? String(d) : '0')),
);

const { value: anyValue } = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    deep,
    fc.array(tie('value'), { maxLength: 3 }).map((xs) => `[${xs.join(',')}]`),
    fc
      .array(fc.tuple(oddText, tie('value')), { maxLength: 3 })
      .map((kv) => `{${kv.map(([k, v]) => `${k}:${v}`).join(',')}}`),
  ),
}));

/**
 * An object with these fields, each present or not, holding its own kind of value or a
 * hostile one, and now and then a "__proto__" key of its own.
 */
function shaped(fields: Record<string, fc.Arbitrary<string>>): fc.Arbitrary<string> {
  const parts = Object.entries(fields).map(([key, good]) =>
    fc.option(
      fc.oneof({ arbitrary: good, weight: 3 }, anyValue).map((v) => `${JSON.stringify(key)}:${v}`),
      { nil: undefined, freq: 5 },
    ),
  );
  const proto = fc.option(
    anyValue.map((v) => `"__proto__":${v}`),
    { nil: undefined, freq: 3 },
  );
  return fc.tuple(proto, ...parts).map((kv) => `{${kv.filter((p) => p !== undefined).join(',')}}`);
}

const list = (item: fc.Arbitrary<string>) =>
  fc.array(item, { maxLength: 3 }).map((xs) => `[${xs.join(',')}]`);
const num = fc.oneof(hugeNumber, fc.constantFrom('22.15', '-100.98', '0', '-91', '181'));
const pair = list(num);

const tutor = shaped({ id: oddText, nombreCompleto: oddText, pinSeguridad: anyValue });
const alumno = shaped({
  id: fc.constant('"alu-01"'),
  rutaId: fc.constant('"ruta-02"'),
  lat: num,
  lng: num,
  estatus: oddText,
  pagoTransporte: num,
  historialHoy: list(shaped({ hora: oddText, estatus: oddText })),
  tutoresAutorizados: list(tutor),
  ultimaFirmaBase64: oddText,
});
const ruta = shaped({
  id: fc.constant('"ruta-02"'),
  colegioId: fc.constant('"c1"'),
  coords: pair,
  rumboGrados: num,
  velocidadKmh: num,
  tipoVehiculo: anyValue,
  paradasCoords: list(shaped({ lat: num, lng: num })),
  suplente: shaped({ activo: fc.constant('true'), choferSuplente: oddText }),
});
const snapshot = shaped({
  ok: fc.constant('true'),
  alumnos: list(alumno),
  rutas: list(ruta),
  colegios: shaped({ c1: shaped({ nombre: oddText, coords: pair }) }),
  flotas: list(shaped({ mensualidadDefault: num, clabe: oddText })),
  alertas: list(shaped({ id: oddText, targetRefId: fc.constant('"alu-01"'), titulo: oddText })),
});
const qr = shaped({ ok: fc.constant('true'), qrToken: anyValue, expiresInSec: num });
const guardians = shaped({ ok: fc.constant('true'), tutoresAutorizados: list(tutor) });
const version = shaped({
  parent: shaped({ minBuildNumber: num, version: anyValue, releaseNotes: anyValue }),
});
const osrm = shaped({
  code: fc.constant('"Ok"'),
  routes: list(
    shaped({
      distance: num,
      duration: num,
      geometry: shaped({ coordinates: list(pair) }),
    }),
  ),
});
const telemetry = shaped({ latitud: num, longitud: num, velocidadKmh: num });
const checkin = shaped({ tipoEvento: oddText, horaStr: oddText, alumnoId: anyValue });
const alert = shaped({ tipoAlerta: oddText, descripcion: oddText, retrasoEstimadoMin: num });

/** Now and then a byte-order mark in front, as a careless server might send. */
const withBom = (doc: fc.Arbitrary<string>) =>
  fc.tuple(fc.boolean(), doc).map(([bom, text]) => (bom ? `\ufeff${text}` : text));

// ---- what each entry point may answer

/**
 * What the HTTP client does with a body sent as UTF-8 (a BOM in front is dropped there): a
 * JSON value, or its own failure, which the client turns into its error map.
 */
function parsed(text: string): { doc: Json } | null {
  try {
    return { doc: parseJson(decodeBytes(new TextEncoder().encode(text), 'application/json')) };
  } catch (e) {
    expect(e instanceof SyntaxError || e instanceof JsonTypeError).toBe(true);
    return null;
  }
}

/** Runs a decoder whose only failure is `JsonTypeError` (its callers drop the whole read). */
function allOrNothing<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonTypeError);
    return null;
  }
}

const onGlobe = (p: { lat: number; lng: number }) => esLatitud(p.lat) && esLongitud(p.lng);
const RUNS = { numRuns: 150 };
/** Generous: on a loaded machine a property run takes several times its usual second or two. */
const TIMEOUT_MS = 30_000;

describe('decoders of service answers never throw beyond their own failure', () => {
  it(
    'family state: snapshot, dashboard load and radar poll',
    () => {
      fc.assert(
        fc.property(withBom(snapshot), (text) => {
          const p = parsed(text);
          if (!p || !isJsonObject(p.doc)) return;
          const datos = extraerDatosHijo(p.doc, 'alu-01');
          if (!datos) return;
          const carga = allOrNothing(() => aplicarCarga(estadoInicial(), datos));
          if (carga) {
            const { hijo, paradasCoords, combiLat, combiLng } = carga.estado;
            expect(onGlobe(hijo)).toBe(true);
            expect(paradasCoords.every(onGlobe)).toBe(true);
            if (combiLat !== null && combiLng !== null) {
              expect(onGlobe({ lat: combiLat, lng: combiLng })).toBe(true);
            }
          }
          const combi = aplicarPoll(
            {
              posicionCombi: { lat: 22, lng: -101 },
              velocidadKmh: 0,
              rumboGrados: 0,
              tipoVehiculo: 'VAN',
            },
            datos.ruta,
          );
          if (combi) {
            expect(onGlobe(combi.posicionCombi)).toBe(true);
            expect([combi.rumboGrados, combi.velocidadKmh].every(Number.isFinite)).toBe(true);
          }
        }),
        RUNS,
      );
    },
    TIMEOUT_MS,
  );

  it(
    'badge token, guardian list, version check and road route',
    () => {
      fc.assert(
        fc.property(
          withBom(qr),
          withBom(guardians),
          withBom(version),
          withBom(osrm),
          (qrText, guardiansText, versionText, osrmText) => {
            const q = parsed(qrText);
            if (q && isJsonObject(q.doc)) {
              const estado = aplicarRespuestaQr(estadoInicialQr('ALU'), q.doc);
              expect(estado.segundosRestantes).toBeGreaterThanOrEqual(1);
              expect(estado.segundosRestantes).toBeLessThanOrEqual(3600);
              expect(typeof estado.qrData).toBe('string');
            }
            const g = parsed(guardiansText);
            if (g && isJsonObject(g.doc)) {
              const lista = getField(g.doc, 'tutoresAutorizados');
              const tutores = allOrNothing(() => arrayOfObjects(lista).map(tutorDesdeJson));
              for (const t of tutores ?? []) expect(typeof t.pinSeguridad).toBe('string');
            }
            const v = parsed(versionText);
            if (v) allOrNothing(() => readVersionAnswer(v.doc));
            const o = parsed(osrmText);
            const eta = o ? leerRespuestaEta(o.doc) : null;
            if (eta) {
              expect(eta.min).toBeGreaterThanOrEqual(1);
              expect(eta.linea.every(onGlobe)).toBe(true);
            }
          },
        ),
        RUNS,
      );
    },
    TIMEOUT_MS,
  );
});

describe('live channel payloads, as the Socket.IO client parses them (no depth limit)', () => {
  it(
    'never throw, and pass on only usable values',
    () => {
      fc.assert(
        fc.property(telemetry, checkin, alert, (t, c, a) => {
          const tele = decodeTelemetria(JSON.parse(t));
          if (tele) {
            expect(onGlobe({ lat: tele.latitud, lng: tele.longitud })).toBe(true);
            expect(Number.isFinite(tele.velocidadKmh)).toBe(true);
          }
          const chk = decodeCheckin(JSON.parse(c));
          if (chk) expect(typeof chk.tipoEvento).toBe('string');
          const alerta = decodeAlerta(JSON.parse(a));
          if (alerta) expect(Number.isInteger(alerta.retrasoEstimadoMin)).toBe(true);
        }),
        RUNS,
      );
    },
    TIMEOUT_MS,
  );
});
