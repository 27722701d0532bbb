/*
 * Exercises the road ETA from the routing request to the panel's sentence, with plain values and
 * no network. Answers are mostly built by one helper that starts from a valid reply and swaps in
 * the fields a case is about, so a rejection can be traced to that field. The last group chains
 * two functions: the wait worked out for the stops ahead is fed into the recount of the minutes.
 */
import { describe, expect, it } from 'vitest';
import { EstatusHijo } from '../../models/alumno_model';
import type { Json } from '@tivora/contract/json';
import {
  conEspera,
  destinoEta,
  leerRespuestaEta,
  paradasYEspera,
  textoEta,
  urlEta,
} from './eta_rules';

/**
 * Both spreads come last, so `ruta` replaces fields of the single route and `extra` fields of the
 * outer object. The replacement is shallow: passing a `geometry` drops the default one whole, its
 * `type` included.
 */
function respuesta(ruta: Record<string, Json>, extra: Record<string, Json> = {}): Json {
  return {
    code: 'Ok',
    routes: [
      {
        distance: 12345,
        duration: 930,
        geometry: {
          type: 'LineString',
          coordinates: [
            [-100.99, 22.15],
            [-100.98, 22.16],
          ],
        },
        ...ruta,
      },
    ],
    waypoints: [],
    ...extra,
  };
}

describe('urlEta', () => {
  it('asks for the full GeoJSON route, longitude first, whole numbers with ".0"', () => {
    const url = urlEta(
      'https://router.example',
      { lat: 22, lng: -100.991 },
      { lat: 22.143, lng: -101 },
    );
    expect(url).toBe(
      'https://router.example/route/v1/driving/-100.991,22.0;-101.0,22.143?overview=full&geometries=geojson',
    );
  });

  // `String(1e-7)` is "1e-7" and `String(-0)` is "0"; the address needs plain decimals, and the
  // sign of minus zero is kept. The long fraction shows that digits are not rounded.
  it('spells out numbers JavaScript would print with an exponent', () => {
    expect(urlEta('', { lat: 1e-7, lng: 0 }, { lat: -0, lng: 0.1 + 0.2 })).toBe(
      '/route/v1/driving/0.0,0.0000001;0.30000000000000004,-0.0?overview=full&geometries=geojson',
    );
  });
});

describe('destinoEta', () => {
  const colegio = { lat: 1, lng: 1 };
  const casa = { lat: 2, lng: 2 };
  // Runs over the enum itself, so a status added later is expected to lead home until this test
  // says otherwise.
  it.each(Object.values(EstatusHijo))('status %s', (estatus) => {
    const esperado = estatus === EstatusHijo.aBordoCombi ? colegio : casa;
    expect(destinoEta(estatus, colegio, casa)).toBe(esperado);
  });
});

describe('leerRespuestaEta', () => {
  // 930 / 60 = 15.5 rounds up to 16, while `seg` keeps the raw 930 so that waits can be added
  // before rounding.
  it('turns 12345 m / 930 s into 16 min and 12.3 km, with the line in latitude order', () => {
    expect(leerRespuestaEta(respuesta({}))).toEqual({
      km: '12.3',
      min: 16,
      seg: 930,
      linea: [
        { lat: 22.15, lng: -100.99 },
        { lat: 22.16, lng: -100.98 },
      ],
    });
  });

  // The pairs sit on either side of a rounding step: 89 s is 1.48 min and gives 1, 90 s is 1.5 and
  // gives 2. Zero and negative durations are raised to 1.
  it.each([
    [89, 1],
    [90, 2],
    [20, 1],
    [0, 1],
    [-300, 1],
    [149, 2],
    [150, 3],
    // The rule is duration / 60 rounded, then clamped: 50 000 s is 833 min, well under 999.
    [50_000, 833],
    [59_909, 998],
    [59_910, 999],
    [60_000, 999],
    [1e9, 999],
  ])('%d s gives %d min', (duration, min) => {
    expect(leerRespuestaEta(respuesta({ duration }))?.min).toBe(min);
  });

  // Kilometres have no upper clamp, unlike the minutes.
  it.each([
    [1534, '1.5'],
    [0, '0.0'],
    [49, '0.0'],
    [999_999, '1000.0'],
  ])('%d m gives %s km', (distance, km) => {
    expect(leerRespuestaEta(respuesta({ distance }))?.km).toBe(km);
  });

  it('keeps a one-point or empty geometry (the radar then keeps the stops line)', () => {
    const uno = respuesta({ geometry: { coordinates: [[-100.99, 22.15]] } });
    expect(leerRespuestaEta(uno)?.linea).toEqual([{ lat: 22.15, lng: -100.99 }]);
    expect(leerRespuestaEta(respuesta({ geometry: { coordinates: [] } }))?.linea).toEqual([]);
  });

  // One bad field discards the whole answer, with no partial result. The match on `code` is
  // case-sensitive, and numbers sent as text are not converted. The list body wraps a valid
  // answer, so only its outer shape is at fault.
  it.each<[string, Json]>([
    ['code NoRoute', respuesta({}, { code: 'NoRoute' })],
    ['code "ok"', respuesta({}, { code: 'ok' })],
    ['no code', { routes: [] }],
    ['no routes', { code: 'Ok' }],
    ['null routes', { code: 'Ok', routes: null }],
    ['empty routes', { code: 'Ok', routes: [] }],
    ['a route that is not an object', { code: 'Ok', routes: [[1, 2]] }],
    ['a text distance', respuesta({ distance: '12345' })],
    ['a missing duration', respuesta({ duration: null })],
    ['geometry as an encoded polyline', respuesta({ geometry: 'a~l~Fjk~uOwHJy@P' })],
    ['no coordinates', respuesta({ geometry: { type: 'LineString' } })],
    ['a coordinate with text', respuesta({ geometry: { coordinates: [['-100.9', 22.1]] } })],
    [
      'a coordinate of three numbers',
      respuesta({ geometry: { coordinates: [[-100.9, 22.1, 3]] } }),
    ],
    ['a list body', [respuesta({})]],
    ['a text body', 'Ok'],
  ])('ignores an answer with %s', (_, doc) => {
    expect(leerRespuestaEta(doc)).toBeNull();
  });
});

describe('textoEta', () => {
  const ruta = { km: '12.3', min: 16, seg: 960, linea: [] };
  it('names the school while on board and the home otherwise', () => {
    expect(textoEta(EstatusHijo.aBordoCombi, ruta)).toBe(
      'Rumbo al Colegio • Llega en ~16 min (12.3 km)',
    );
    expect(textoEta(EstatusHijo.rumboACasa, ruta)).toBe(
      'Rumbo a casa • Llega en ~16 min (12.3 km)',
    );
    for (const estatus of [
      EstatusHijo.enCasaEsperando,
      EstatusHijo.enColegio,
      EstatusHijo.entregadoSeguro,
      EstatusHijo.noVaHoy,
    ]) {
      expect(textoEta(estatus, ruta)).toBe('Llega a tu casa en ~16 min (12.3 km)');
    }
  });
});

describe('the radar ETA along the route', () => {
  const casa = { lat: 22.152, lng: -100.991 };
  const primera = { lat: 22.156, lng: -100.986 };
  // The stops ahead include the home itself as the last one. Only those before it count, so the
  // wait is 1 × 60 + 300 = 360 s.
  const etaRuta = { paradasPorDelante: [primera, casa], esperaParadaSeg: 60, esperaSeg: 300 };
  const ruta = { km: '2.0', min: 4, seg: 240, linea: [] };

  it.each([
    ['without the addition: the road straight there', null, [], 0, 4],
    ['through the stop ahead, with its wait and the departure’s', etaRuta, [primera], 360, 10],
  ] as const)('%s', (_name, eta, via, espera, min) => {
    const p = paradasYEspera(eta, casa);
    expect(p).toEqual({ via, esperaSeg: espera });
    // The minutes are recounted from `seg`, not added to `min`: 240 + 360 = 600 s gives 10. With
    // no wait the route's own 4 stands.
    expect(conEspera(ruta, p.esperaSeg).min).toBe(min);
  });
});
