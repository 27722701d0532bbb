/*
 * Runs the radar's state hook on a fake clock, with in-memory services and a stubbed `fetch`, and
 * checks what its three sources do to it: telemetry pushed by hand, the 6 s poll and the road ETA.
 * `beforeEach` builds the shared doubles afresh, and a test queues its answers before moving the
 * clock, since a poll or request takes whatever is queued when it fires. Tests then call `settle`
 * so that answers reach the state. The vehicle is read from `combi.value` and the rest from
 * `estado`, because the hook keeps the two apart.
 */
import { act, renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { freshPlatform } from '../../../test/app_harness';
import { useMemoryServices, type MemoryServices } from '../../../test/memory_services';
import { ROUTING_URL } from '../../config/settings';
import {
  EstatusHijo,
  crearAlumnoDemo,
  type AlumnoHijo,
  type DatosHijo,
} from '../../models/alumno_model';
import type { Json, JsonObject } from '@tivora/contract/json';
import type { MemoryPlatform } from '../../platform/memory';
import type { OnTelemetria } from '../../services/socket_service';
import { ETA_INICIAL } from './eta_rules';
import { PERIODO_POLL_MS, useRadarState, type RadarInputs } from './radar_state';

/**
 * Three different points, so an expected position or route end shows which one the hook took.
 */
const CASA = { lat: 22.152, lng: -100.991 };
const COLEGIO = { lat: 22.143, lng: -101.011 };
const VAN = { lat: 22.16, lng: -100.98 };

let p: MemoryPlatform;
/**
 * One entry per opened channel: its handler lets a test send telemetry, and its `quitar` spy shows
 * whether the channel was left.
 */
let canales: { rutaId: string; onTelemetria: OnTelemetria; quitar: Mock<() => void> }[];
let servicios: MemoryServices;
let obtenerDatosHijo: MemoryServices['api']['obtenerDatosHijo'];
let instalar: MemoryServices['maps']['ensureSlpMapsExtracted'];
let fetchMock: Mock<(url: string) => Promise<Response>>;

function datos(ruta: JsonObject): DatosHijo {
  return { alumno: { id: 'alu-01' }, ruta, colegio: null, flota: {}, alertas: [] };
}

/**
 * A routing answer with `distance` in metres and `duration` in seconds. Its points are GeoJSON
 * pairs, longitude first, the reverse of the `[lat, lng]` that a poll's `coords` uses.
 */
function osrm(
  distance: number,
  duration: number,
  coords: [number, number][] = [
    [-100.98, 22.16],
    [-100.991, 22.152],
  ],
): Json {
  return {
    code: 'Ok',
    routes: [{ distance, duration, geometry: { type: 'LineString', coordinates: coords } }],
  };
}

function responder(doc: Json, status = 200): Response {
  return new Response(JSON.stringify(doc), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * The promise runs its executor at once, so `resolve` is already the real one when it is returned.
 * Tests use this to hold an answer back and choose when, and in which order, it arrives.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `hijo` is merged field by field over a child waiting at home, while `extra` replaces whole
 * top-level inputs. No `combiEn` is set, so the opening position has no age unless a test gives
 * one.
 */
function entradas(hijo: Partial<AlumnoHijo> = {}, extra: Partial<RadarInputs> = {}): RadarInputs {
  return {
    hijo: {
      ...crearAlumnoDemo(),
      id: 'alu-01',
      ...CASA,
      estatus: EstatusHijo.enCasaEsperando,
      ...hijo,
    },
    rutaId: 'ruta-07',
    combiLat: VAN.lat,
    combiLng: VAN.lng,
    colegioLat: COLEGIO.lat,
    colegioLng: COLEGIO.lng,
    paradasCoords: [CASA, COLEGIO],
    ...extra,
  };
}

async function avanzar(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promise chains (fetch, JSON decoding) settle. */
async function settle(): Promise<void> {
  await act(async () => {
    // Each `await` gives pending chains one more microtask turn. The zero advance that follows
    // runs timers already due but leaves the clock where it is, so settling never brings the next
    // poll closer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  // Must come before any hook is rendered: the poll interval, the no-signal timer and `Date.now()`
  // all have to run on the fake clock.
  vi.useFakeTimers();
  p = freshPlatform();
  canales = [];
  servicios = useMemoryServices({
    live: {
      inicializar: (_a, _c, onTelemetria, rutaId) => {
        const quitar = vi.fn();
        canales.push({ rutaId, onTelemetria, quitar });
        return quitar;
      },
    },
    maps: { getBasePath: () => Promise.resolve('/docs') },
  });
  obtenerDatosHijo = servicios.api.obtenerDatosHijo;
  instalar = servicios.maps.ensureSlpMapsExtracted;
  // By default there is no route, so the opening ETA request leaves text and line as they were. A
  // new `Response` is built per call because a body can be read only once.
  fetchMock = vi.fn(() => Promise.resolve(responder({ code: 'NoRoute', routes: [] })));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useRadarState', () => {
  it('opens on the given positions, with the home standing in for missing ones', async () => {
    const { result } = renderHook(() =>
      useRadarState(entradas({}, { combiLat: null, colegioLng: null, rutaId: '' })),
    );
    const e = result.current.estado;
    const combi = result.current.combi.value;
    expect([e.posicionCasa, e.posicionColegio, combi.posicionCombi]).toEqual([CASA, CASA, CASA]);
    expect(result.current.centroInicial).toEqual(CASA);
    expect(combi).toMatchObject({ velocidadKmh: 0, rumboGrados: 0, tipoVehiculo: 'VAN' });
    expect(e).toMatchObject({ etaTexto: ETA_INICIAL, modoNoche: true });
    expect(canales.map((c) => c.rutaId)).toEqual(['ruta-02']);
    // The first ETA asks for the home-to-home route of a child waiting at home.
    expect(fetchMock).toHaveBeenCalledWith(
      `${ROUTING_URL}/route/v1/driving/-100.991,22.152;-100.991,22.152?overview=full&geometries=geojson`,
    );
    await settle();
    expect(result.current.estado.basePath).toBe('/docs');
    expect(result.current.basePathTeselas).toBe('/docs');
    expect(instalar).toHaveBeenCalledOnce();
  });

  it('draws its first tiles from the path the offline service already knows', async () => {
    servicios.maps.cachedBasePath.mockReturnValue('/conocida');
    const { result } = renderHook(() => useRadarState(entradas()));
    expect(result.current.estado.basePath).toBe('');
    expect(result.current.basePathTeselas).toBe('/conocida');
    await settle();
    expect(result.current.basePathTeselas).toBe('/docs');
  });

  it('moves the vehicle on telemetry without turning it or re-rendering the screen, and drops its handlers on close', async () => {
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders++;
      return useRadarState(entradas());
    });
    await settle();
    // Counted after settling, so the render caused by the tile path's answer is not blamed on
    // telemetry.
    const antes = renders;
    const canal = canales[0];
    await act(() => canal?.onTelemetria(22.17, -100.97, 33.3));
    expect(result.current.combi.value).toEqual({
      posicionCombi: { lat: 22.17, lng: -100.97 },
      velocidadKmh: 33.3,
      rumboGrados: 0,
      tipoVehiculo: 'VAN',
      posicionEn: Date.now(),
    });
    expect(renders).toBe(antes);
    await act(() => unmount());
    expect(canal?.quitar).toHaveBeenCalledOnce();
  });

  it('polls every 6 s, taking position, heading, type and speed, then asks for the ETA', async () => {
    const { result } = renderHook(() =>
      useRadarState(entradas({ estatus: EstatusHijo.aBordoCombi })),
    );
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    obtenerDatosHijo.mockResolvedValue(
      datos({ coords: [22.161, -100.98], tipoVehiculo: 'camion', velocidadKmh: 28 }),
    );
    fetchMock.mockResolvedValue(responder(osrm(12345, 930)));

    // One millisecond short of the period, to show that opening the radar does not poll by itself.
    await avanzar(PERIODO_POLL_MS - 1);
    expect(obtenerDatosHijo).not.toHaveBeenCalled();
    await avanzar(1);
    await settle();

    expect(obtenerDatosHijo).toHaveBeenCalledWith('alu-01');
    const e = result.current.estado;
    const combi = result.current.combi.value;
    expect(combi.posicionCombi).toEqual({ lat: 22.161, lng: -100.98 });
    expect(combi.rumboGrados).toBeCloseTo(0, 0); // ~111 m due north
    expect([combi.tipoVehiculo, combi.velocidadKmh]).toEqual(['CAMION', 28]);
    expect(fetchMock).toHaveBeenLastCalledWith(
      `${ROUTING_URL}/route/v1/driving/-100.98,22.161;-101.011,22.143?overview=full&geometries=geojson`,
    );
    // 930 s is 15.5 min, shown as 16, and 12345 m becomes 12.3 km. The wording names the school
    // because the child is on board.
    expect(e.etaTexto).toBe('Rumbo al Colegio • Llega en ~16 min (12.3 km)');
    expect(e.rutaCalles).toHaveLength(2);
    // Width 5 is the one the map draws as a street route, so the line comes from the routing
    // answer and not from the stops.
    expect(result.current.linea?.ancho).toBe(5);
  });

  it('changes nothing for a poll with bad coordinates or heading, and asks no ETA', async () => {
    const { result } = renderHook(() => useRadarState(entradas()));
    await settle();
    const antes = result.current.estado;
    const combiAntes = result.current.combi.value;
    // The second entry has a good position, so its heading alone must turn the whole poll down.
    const malas: JsonObject[] = [
      { coords: ['22.1', -100.9] },
      { coords: [22.1, -100.9], rumboGrados: 'N' },
      { coords: null },
    ];
    for (const ruta of malas) {
      obtenerDatosHijo.mockResolvedValueOnce(datos(ruta));
      await avanzar(PERIODO_POLL_MS);
      await settle();
    }
    expect(obtenerDatosHijo).toHaveBeenCalledTimes(3);
    // Compared by identity: a rejected poll must not even replace the objects with equal copies,
    // as that would cause needless work in whatever follows them.
    expect(result.current.estado).toBe(antes);
    expect(result.current.combi.value).toBe(combiAntes);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('words the ETA by the status at answer time, keeps the old text on failures, and lets the last answer win', async () => {
    // Built outside the render callback so that the test can change the very `hijo` record the
    // hook holds.
    const props = entradas();
    const primero = deferred<Response>();
    const segundo = deferred<Response>();
    fetchMock.mockReturnValueOnce(primero.promise);
    const { result } = renderHook(() => useRadarState(props));
    expect(fetchMock.mock.calls[0]?.[0]).toContain(';-100.991,22.152?'); // to the home

    // The dashboard's check-in changes the same record while the answer is on its way.
    props.hijo.estatus = EstatusHijo.aBordoCombi;
    // 89 s rounds to 1 min. The route was requested to the home, but the text follows the status
    // found when the answer is applied.
    primero.resolve(responder(osrm(1534, 89)));
    await settle();
    expect(result.current.estado.etaTexto).toBe('Rumbo al Colegio • Llega en ~1 min (1.5 km)');

    // A failed answer keeps text and line.
    obtenerDatosHijo.mockResolvedValue(datos({ coords: [22.16, -100.98] }));
    fetchMock.mockResolvedValueOnce(responder({ code: 'NoRoute' }));
    await avanzar(PERIODO_POLL_MS);
    await settle();
    // The body holds a usable route, so only the 500 status can make this a failure. Were it
    // accepted, the text would change to that of a 1 m trip.
    fetchMock.mockResolvedValueOnce(responder(osrm(1, 1), 500));
    await avanzar(PERIODO_POLL_MS);
    await settle();
    expect(result.current.estado.etaTexto).toBe('Rumbo al Colegio • Llega en ~1 min (1.5 km)');

    // Two requests in flight: whichever answers last is what stays.
    const tercero = deferred<Response>();
    // Queued in request order: the 12 s advance below fires two polls, the first taking `segundo`
    // and the second `tercero`.
    fetchMock.mockReturnValueOnce(segundo.promise).mockReturnValueOnce(tercero.promise);
    await avanzar(PERIODO_POLL_MS * 2);
    await settle();
    tercero.resolve(responder(osrm(3000, 300)));
    await settle();
    // The earlier request answers last, so its 120 s replace the 5 min just written and the text
    // ends at 2 min.
    segundo.resolve(responder(osrm(2000, 120)));
    await settle();
    expect(result.current.estado.etaTexto).toBe('Rumbo al Colegio • Llega en ~2 min (2.0 km)');
  });

  it('flips the night map, and calls the driver on a cleaned number only', async () => {
    const { result } = renderHook(() =>
      useRadarState(entradas({ telChofer: '+52 (444) 123-4560' })),
    );
    await act(() => result.current.alternarNoche());
    expect(result.current.estado.modoNoche).toBe(false);
    // The second flip must undo the first, which works because the action reads the latest state
    // through a ref and not the render it was created in.
    await act(() => result.current.alternarNoche());
    expect(result.current.estado.modoNoche).toBe(true);
    result.current.llamarChofer();
    await settle();
    expect(p.urlLauncher.opened).toEqual(['tel:+524441234560']);

    const vacio = renderHook(() => useRadarState(entradas({ telChofer: ' ' })));
    vacio.result.current.llamarChofer();
    // A blank number gives no URL, so the launcher's list still holds only the first call.
    await settle();
    expect(p.urlLauncher.opened).toHaveLength(1);
  });

  it('drops answers that arrive after the radar closed', async () => {
    const tarde = deferred<Response>();
    fetchMock.mockReturnValueOnce(tarde.promise);
    const poll = deferred<DatosHijo | null>();
    obtenerDatosHijo.mockReturnValueOnce(poll.promise);
    const { result, unmount } = renderHook(() => useRadarState(entradas()));
    await avanzar(PERIODO_POLL_MS);
    const ultimo = result.current.estado;
    const combiUltimo = result.current.combi.value;
    await act(() => unmount());
    // Both late answers are valid and would change the radar if it were still open.
    tarde.resolve(responder(osrm(1000, 60)));
    poll.resolve(datos({ coords: [22.2, -100.9] }));
    await settle();
    expect(result.current.estado).toBe(ultimo);
    expect(result.current.combi.value).toBe(combiUltimo);
    // The closed radar's timer is gone: no more polls.
    await avanzar(PERIODO_POLL_MS * 3);
    expect(obtenerDatosHijo).toHaveBeenCalledTimes(1);
    // The single request is the opening one: the late poll asked for no ETA.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('age of the van position', () => {
  it('dates it by the service, renews it by telemetry, and dims the van after 2 min without news', async () => {
    const abierto = Date.now();
    const { result } = renderHook(() => useRadarState(entradas({}, { combiEn: abierto - 30_000 })));
    expect(result.current.combi.value.posicionEn).toBe(abierto - 30_000);
    expect(result.current.sinSenal).toBe(false);

    // 30 s old at opening plus 90 s makes exactly 120 s, and reaching the limit already counts as
    // no signal.
    await avanzar(90_000);
    expect(result.current.sinSenal).toBe(true);

    await act(() => canales[0]?.onTelemetria(22.161, -100.981, 20));
    expect(result.current.combi.value.posicionEn).toBe(Date.now());
    expect(result.current.sinSenal).toBe(false);
    // A newer position while the count runs: the 2 min run from that one.
    await avanzar(60_000);
    await act(() => canales[0]?.onTelemetria(22.161, -100.981, 20));
    // The timer set by the first event fires 60 s into this advance, finds the position 60 s old
    // and waits 60 s more. The van is therefore still lit at 119 s and dims at 120 s.
    await avanzar(119_000);
    expect(result.current.sinSenal).toBe(false);
    await avanzar(1_000);
    expect(result.current.sinSenal).toBe(true);
    await act(() => canales[0]?.onTelemetria(22.161, -100.981, 20));
    expect(result.current.sinSenal).toBe(false);

    // At 200 s, this position is older than the telemetry just received, so the running timer
    // cannot be left to wait: the age is checked at once and the van dims.
    obtenerDatosHijo.mockResolvedValue(datos({ coords: [22.162, -100.982], posicionEdadSeg: 200 }));
    // 270 s have passed since opening, a multiple of 6 s, so the poll fires just as this advance
    // ends and `Date.now()` below matches the time it was dated from.
    await avanzar(PERIODO_POLL_MS);
    await settle();
    expect(result.current.combi.value.posicionEn).toBe(Date.now() - 200_000);
    expect(result.current.sinSenal).toBe(true);
  });

  it('has no age for a van whose position the radar was not given', () => {
    const { result } = renderHook(() =>
      useRadarState(entradas({}, { combiLat: null, combiEn: Date.now() })),
    );
    expect(result.current.combi.value.posicionEn).toBeNull();
  });
});
