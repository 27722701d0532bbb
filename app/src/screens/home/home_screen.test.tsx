/*
 * Runs the whole parent dashboard on a fake clock, with an in-memory platform, mocked requests and
 * a recorded live channel. `beforeEach` builds fresh mocks, a test changes their answers, and
 * `mostrar` hands them to the screen before drawing it. From then on time moves through `esperar`:
 * a wait of `REFRESCO_MS` triggers the next periodic load, which takes the next queued answer or
 * else the default one. Live events are sent by calling the handlers kept in `canales`. Results
 * are read from the page, the mocks' calls and the platform's stores, so the order of queued
 * answers and waits is part of each test.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../../test/app_harness';
import { useMemoryServices } from '../../../test/memory_services';
import { WEB_BASE_URL } from '../../config/settings';
import { EstatusHijo, type AlumnoHijo, type DatosHijo } from '../../models/alumno_model';
import type { Json, JsonObject } from '@tivora/contract/json';
import type { MemoryPlatform } from '../../platform/memory';
import type { ServiceApi } from '../../services/registry';
import type { OnAlerta, OnCheckin } from '../../services/socket_service';
import { HomeParentScreen } from '../home_parent_screen';
import { REFRESCO_MS } from './use_home_state';

// The badge screen is where a record handed over by reference can be looked at.
const entregados: AlumnoHijo[] = [];
// The stub keeps the very object it was given, not a copy, so a test can check later that a live
// event changed that same record. The hoisted factory reads `entregados` only when the component
// is drawn.
vi.mock('../gafete_digital_screen', () => ({
  GafeteDigitalScreen: ({ hijo }: { hijo: AlumnoHijo }) => {
    entregados.push(hijo);
    return <p>gafete</p>;
  },
}));

type HomeApi = Pick<
  ServiceApi,
  | 'obtenerDatosHijo'
  | 'obtenerEstadoHijo'
  | 'obtenerHistoricoMensual'
  | 'enviarGpsPapa'
  | 'registrarNoVaHoy'
  | 'enviarRespuestaRapida'
  | 'eliminarMiCuenta'
  | 'cerrarSesion'
>;
/**
 * Each method becomes a mock with its original signature, so queued answers are checked against
 * the types of the real service.
 */
type FakeApi = { [K in keyof HomeApi]: Mock<HomeApi[K]> };

/**
 * One entry per join of a route. Leaving only sets `quitado` and the entry stays in the list, so
 * tests can see both the order of joins and which were left.
 */
interface Canal {
  rutaId: string;
  onAlerta: OnAlerta;
  onCheckin: OnCheckin;
  quitado: boolean;
}

let p: MemoryPlatform;
let api: FakeApi;
let canales: Canal[];

/**
 * `alumno` is merged field by field over the default child, while `extra` replaces whole top-level
 * parts. `datos({ rutaId: null }, { ruta: {} })` therefore keeps the child's name and status but
 * leaves no route id in either place.
 */
function datos(alumno: JsonObject = {}, extra: Partial<DatosHijo> = {}): DatosHijo {
  return {
    alumno: {
      id: 'alu-01',
      nombre: 'Sofía Servidor',
      estatus: 'En casa esperando',
      rutaId: 'ruta-07',
      ...alumno,
    },
    ruta: { id: 'ruta-07', nombre: 'Ruta 07', unidad: 'Unidad #07', chofer: 'Chofer Siete' },
    colegio: null,
    flota: { mensualidadDefault: 1500, cuotaAppDefault: 99, clabe: '012345678901234567' },
    alertas: [],
    ...extra,
  };
}

/**
 * A promise the test settles by hand, to hold a request open while the screen is examined or to
 * choose the order in which answers arrive. The Promise constructor runs its callback at once, so
 * `resolve` is already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // The clock is faked before anything is drawn, so the screen's refresh timer is created on it
  // and moves only with `esperar`.
  vi.useFakeTimers();
  p = freshPlatform();
  entregados.length = 0;
  canales = [];
  api = {
    obtenerDatosHijo: vi.fn<HomeApi['obtenerDatosHijo']>().mockResolvedValue(datos()),
    obtenerHistoricoMensual: vi.fn<HomeApi['obtenerHistoricoMensual']>().mockResolvedValue([]),
    enviarGpsPapa: vi.fn<HomeApi['enviarGpsPapa']>().mockResolvedValue(undefined),
    registrarNoVaHoy: vi.fn<HomeApi['registrarNoVaHoy']>().mockResolvedValue(true),
    enviarRespuestaRapida: vi.fn<HomeApi['enviarRespuestaRapida']>().mockResolvedValue(true),
    eliminarMiCuenta: vi.fn<HomeApi['eliminarMiCuenta']>().mockResolvedValue(true),
    cerrarSesion: vi.fn<HomeApi['cerrarSesion']>().mockResolvedValue(true),
    // Answers whatever the record mock above is set to answer: null is "no answer".
    obtenerEstadoHijo: vi.fn<HomeApi['obtenerEstadoHijo']>((ref) =>
      api
        .obtenerDatosHijo(ref)
        .then((d) => (d ? { tipo: 'datos', datos: d, familia: [d] } : { tipo: 'sinRespuesta' })),
    ),
  };
});
afterEach(() => {
  // Unmounted while the clock is still fake, so the timers the screen clears on leaving belong to
  // the same clock that created them.
  unmountFrame();
  vi.useRealTimers();
});

function mostrar() {
  useMemoryServices({
    api,
    live: {
      inicializar(onAlerta, onCheckin, _onTelemetria, rutaId) {
        const canal: Canal = { rutaId, onAlerta, onCheckin, quitado: false };
        canales.push(canal);
        return () => {
          canal.quitado = true;
        };
      },
    },
  });
  renderFrame(() => <HomeParentScreen />);
}

/** Lets pending answers, frames and effects run. */
const esperar = (ms = 100) =>
  act(async () => {
    // The async form also lets promise callbacks run between timers. An answer, the drawing it
    // causes and a timer set by that drawing can thus all happen within one wait.
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * `getByRole` throws when no button or more than one matches. A plain string must equal the whole
 * accessible name, which is why buttons with further text are looked up by a regular expression.
 */
const tocar = async (name: string | RegExp) => {
  await act(() => void fireEvent.click(screen.getByRole('button', { name })));
  await esperar();
};
const estado = () => document.querySelector('.status-line__text')?.textContent;
const snackbar = () => document.querySelector('.m3-snackbar')?.textContent ?? null;
const canalActivo = () => canales.filter((c) => !c.quitado);
/**
 * Titles of the notifications shown on the device, in order. Other operations on the notification
 * service are left out, and the in-app message is read by `snackbar` instead.
 */
const avisos = () =>
  p.notifications.calls.flatMap((c) => (c.op === 'show' ? [c.notification.title] : []));

describe('loading', () => {
  it('shows a neutral card until the service answers, then the service child', async () => {
    // Holding back the first answer keeps the screen in its state before any load for as long as
    // the checks need.
    const respuesta = deferred<DatosHijo | null>();
    api.obtenerDatosHijo.mockReturnValueOnce(respuesta.promise);
    mostrar();
    await esperar();
    // No made-up child: no name, no status, no fee.
    expect(screen.getByText('Cargando los datos de tu familia…')).toBeTruthy();
    // Undefined, not an empty text: the status line is not in the page at all.
    expect(estado()).toBeUndefined();
    expect(screen.queryByText('Emilio Vargas Luna')).toBeNull();
    expect(screen.queryByText(/Mensualidad|PENDIENTE/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ya salimos' })).toBeNull();

    await act(() => respuesta.resolve(datos()));
    await esperar();
    expect(screen.getByText('Sofía Servidor')).toBeTruthy();
    expect(estado()).toBe('Esperando camioneta');
    // The amount is the sum of the fleet's two defaults in `datos`: 1500 for transport plus 99 for
    // the app makes 1599.
    expect(screen.getByText('💳 Mensualidad: PENDIENTE ($1599 MXN)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ya salimos' })).toBeTruthy();
    expect(api.obtenerDatosHijo).toHaveBeenCalledWith('alu-01');
  });

  it('follows the saved child and refreshes every 8 s', async () => {
    await p.preferences.setString('user_ref', 'alu-09');
    mostrar();
    await esperar();
    expect(api.obtenerDatosHijo).toHaveBeenCalledTimes(1);
    expect(api.obtenerDatosHijo).toHaveBeenLastCalledWith('alu-09');
    // Loads are counted one by one: the first on opening, the second from the timer, the third
    // from the button. The history is asked for once with each successful load, so it ends at
    // three as well.
    await esperar(REFRESCO_MS);
    expect(api.obtenerDatosHijo).toHaveBeenCalledTimes(2);
    await tocar('Actualizar');
    expect(api.obtenerDatosHijo).toHaveBeenCalledTimes(3);
    expect(api.obtenerHistoricoMensual).toHaveBeenCalledTimes(3);
  });

  // Arrival decides, not the order of asking. The second request is answered first and shown, then
  // the first request's answer arrives late and replaces it.
  it('lets the last answer to arrive win when loads overlap', async () => {
    const primera = deferred<DatosHijo | null>();
    const segunda = deferred<DatosHijo | null>();
    api.obtenerDatosHijo.mockReturnValueOnce(primera.promise).mockReturnValueOnce(segunda.promise);
    mostrar();
    await esperar();
    await tocar('Actualizar');
    await act(() => segunda.resolve(datos({ nombre: 'Respuesta nueva' })));
    await esperar();
    expect(screen.getByText('Respuesta nueva')).toBeTruthy();
    await act(() => primera.resolve(datos({ nombre: 'Respuesta tardía' })));
    await esperar();
    expect(screen.getByText('Respuesta tardía')).toBeTruthy();
  });

  it('drops a snapshot with a field of the wrong type whole, history and position included', async () => {
    // A text where an amount belongs is enough to refuse the whole answer. The neutral card stays,
    // no history is asked for and no route is joined, because both follow only from an accepted
    // load.
    api.obtenerDatosHijo.mockResolvedValueOnce(datos({ pagoTransporte: 'mil' }));
    mostrar();
    await esperar();
    expect(screen.getByText('Cargando los datos de tu familia…')).toBeTruthy();
    expect(api.obtenerHistoricoMensual).not.toHaveBeenCalled();
    expect(canales).toEqual([]);

    await esperar(REFRESCO_MS);
    expect(estado()).toBe('Esperando camioneta');
    // The name here is valid and only `historialHoy` is not. The old name staying on the card
    // shows that nothing is taken over from a partly good answer.
    api.obtenerDatosHijo.mockResolvedValue(
      datos({ nombre: 'Otro nombre', historialHoy: { hora: '07:00' } }),
    );
    // Forgets any position sent around the good load, so the check below covers only the tick with
    // the bad answer.
    api.enviarGpsPapa.mockClear();
    await esperar(REFRESCO_MS);
    expect(screen.getByText('Sofía Servidor')).toBeTruthy();
    // The one call belongs to the good load between the two bad ones.
    expect(api.obtenerHistoricoMensual).toHaveBeenCalledTimes(1);
    expect(api.enviarGpsPapa).not.toHaveBeenCalled();
  });

  it('shows the monthly history, and hides it when the request fails', async () => {
    api.obtenerHistoricoMensual.mockResolvedValueOnce([
      { fecha: '2026-12-18', estatusFinal: 'Entregado en Casa' },
    ]);
    mostrar();
    await esperar();
    expect(screen.getByText('📅 DÍAS ANTERIORES (HISTORIAL):')).toBeTruthy();
    await esperar(REFRESCO_MS);
    expect(screen.queryByText('📅 DÍAS ANTERIORES (HISTORIAL):')).toBeNull();
  });
});

describe('school alerts in the snapshot', () => {
  const alerta = (id: string, targetRefId: Json = 'alu-01'): JsonObject => ({
    id,
    targetRefId,
    titulo: `Aviso ${id}`,
    cuerpo: `Cuerpo ${id}`,
  });

  it('raises each change of the first matching id once, after seeding with the first one', async () => {
    // One list per load, and only the first alert aimed at the shown child counts. Load one skips
    // Z, which is for 'alu-02', and takes A silently as the starting point. Load two finds B and
    // raises it. Load three finds B again and stays quiet. Load four skips Z and finds A, which
    // differs from B, so A is raised although it was seen before: only the last id is compared.
    const secuencia = [
      [alerta('Z', 'alu-02'), alerta('A')],
      [alerta('B'), alerta('A')],
      [alerta('B')],
      [alerta('Z', 'alu-02'), alerta('A'), alerta('B')],
    ];
    for (const alertas of secuencia) {
      api.obtenerDatosHijo.mockResolvedValueOnce(datos({}, { alertas }));
    }
    mostrar();
    await esperar();
    expect(avisos()).toEqual([]);
    expect(snackbar()).toBeNull();

    await esperar(REFRESCO_MS);
    expect(avisos()).toEqual(['Aviso B']);
    expect(snackbar()).toBe('Aviso B: Cuerpo B');
    const fondo = document.querySelector<HTMLElement>('.m3-snackbar')?.style;
    // The school's alerts use the blue `CIELO` of the palette, while the route alerts of the live
    // channel are amber.
    expect(fondo?.getPropertyValue('--m3-snack-bg')).toBe('#0EA5E9');

    await esperar(REFRESCO_MS);
    expect(avisos()).toEqual(['Aviso B']);
    await esperar(REFRESCO_MS);
    expect(avisos()).toEqual(['Aviso B', 'Aviso A']);
    expect(snackbar()).toBe('Aviso A: Cuerpo A');
  });
});

describe('live channel', () => {
  it("joins the child's own route after the first load and moves when the route changes", async () => {
    const primera = deferred<DatosHijo | null>();
    api.obtenerDatosHijo.mockReturnValueOnce(primera.promise);
    mostrar();
    await esperar();
    expect(canales).toEqual([]);
    await act(() => primera.resolve(datos()));
    await esperar();
    expect(canalActivo().map((c) => c.rutaId)).toEqual(['ruta-07']);

    await esperar(REFRESCO_MS);
    // A refresh that brings the same route must not join it again, or each live event would be
    // handled twice.
    expect(canales).toHaveLength(1);

    api.obtenerDatosHijo.mockResolvedValue(datos({ rutaId: 'ruta-05' }));
    await esperar(REFRESCO_MS);
    // The left route is still listed, marked as left, so this shows both that the old channel was
    // closed and that just one new one was opened.
    expect(canales.map((c) => [c.rutaId, c.quitado])).toEqual([
      ['ruta-07', true],
      ['ruta-05', false],
    ]);

    // With no route id on the child or in `ruta`, the screen still joins a channel, the fixed
    // 'ruta-02'.
    api.obtenerDatosHijo.mockResolvedValue(datos({ rutaId: null }, { ruta: {} }));
    await esperar(REFRESCO_MS);
    expect(canalActivo().map((c) => c.rutaId)).toEqual(['ruta-02']);
  });

  it("applies the shown child's check-ins in place, ignores another child's", async () => {
    mostrar();
    await esperar();
    // Opened only to get hold of the record the dashboard hands over; the back press below returns
    // to the card, and `entregado` remains a reference to that record.
    await tocar(/Gafete Digital/);
    const entregado = entregados[0];
    expect(entregado?.estatus).toBe(EstatusHijo.enCasaEsperando);
    await act(() => void p.backButton.press());
    const canal = canalActivo()[0]!;

    await act(() => canal.onCheckin('ENTREGA_EN_CASA', '14:05', 'alu-99'));
    expect(estado()).toBe('Esperando camioneta');

    // An event without a child id is taken as meant for the shown child, unlike the one for
    // 'alu-99' just before.
    await act(() => canal.onCheckin('SUBIO_HACIA_ESCUELA', '07:05', null));
    expect(estado()).toBe('A Bordo (07:05)');
    // Quick replies go with the waiting status.
    expect(screen.queryByRole('button', { name: 'Ya salimos' })).toBeNull();

    // A second event within the same frame is drawn at that frame, merged with any others.
    await act(() => canal.onCheckin('ENTREGA_EN_CASA', '14:05', 'alu-01'));
    // The record changes at once, but the card is drawn only with the next frame, hence the 20 ms
    // wait before its text is read. Screens already open over the dashboard share this record.
    expect(entregado?.estatus).toBe(EstatusHijo.entregadoSeguro);
    await esperar(20);
    expect(estado()).toBe('Entregado en Casa (14:05)');
    expect(entregado).toMatchObject({
      estatus: EstatusHijo.entregadoSeguro,
      horaAbordaje: '14:05',
    });

    // An event name the app does not know leaves both the status and the time untouched: 14:05
    // does not become 15:00.
    await act(() => canal.onCheckin('OTRO_EVENTO', '15:00', 'alu-01'));
    await esperar(20);
    expect(estado()).toBe('Entregado en Casa (14:05)');
  });

  it('shows a route alert for 6 s in amber with the whole minutes', async () => {
    mostrar();
    await esperar();
    // 12.7 minutes is shown as 12, cut off and not rounded to 13.
    await act(() => canalActivo()[0]!.onAlerta('LLUVIA', 'Lluvia en Av. Salvador Nava', 12.7));
    expect(snackbar()).toBe('🌧️ AVISO ESCOLAR: Lluvia en Av. Salvador Nava (+ 12 min).');
    const bar = document.querySelector<HTMLElement>('.m3-snackbar')!;
    expect(bar.style.getPropertyValue('--m3-snack-bg')).toBe('#F59E0B');
    expect(bar.querySelector('strong')).toBeTruthy();
    expect(bar.querySelector('svg')).toBeTruthy();
    // 5900 ms ends just inside the 6 s and the 200 ms after it ends just outside, so together they
    // pin the duration from both sides.
    await esperar(5900);
    expect(snackbar()).not.toBeNull();
    await esperar(200);
    expect(snackbar()).toBeNull();
    // A route alert stays inside the app and raises no notification on the device, unlike a new
    // school alert in the snapshot.
    expect(avisos()).toEqual([]);
  });
});

describe("parent's position", () => {
  it('is sent from the ticks only while the child waits at home', async () => {
    mostrar();
    await esperar();
    // The load on opening sends no position even though the child is waiting; the first timer tick
    // does.
    expect(api.enviarGpsPapa).not.toHaveBeenCalled();
    await esperar(REFRESCO_MS);
    expect(api.enviarGpsPapa).toHaveBeenCalledExactlyOnceWith('alu-01', 22.152, -100.991);

    // Four queued answers for four ticks. The first of them, 'A Bordo', already sends nothing
    // although the card showed a waiting child until then, so the status that decides is the one
    // the tick's own load brought.
    for (const estatus of ['A Bordo', 'Llegó al Colegio', 'Entregado en Casa', 'Falta']) {
      api.obtenerDatosHijo.mockResolvedValueOnce(datos({ estatus }));
    }
    await esperar(4 * REFRESCO_MS);
    expect(api.enviarGpsPapa).toHaveBeenCalledTimes(1);
  });

  it('is not sent without permission or without a child id', async () => {
    p.location.state.permission = 'denied';
    p.location.state.afterRequest = 'deniedForever';
    mostrar();
    await esperar(REFRESCO_MS + 50);
    // Proves that the tick did run and asked for permission, so the missing send comes from the
    // refusal and not from a tick that never happened.
    expect(p.location.state.requests).toBeGreaterThan(0);
    expect(api.enviarGpsPapa).not.toHaveBeenCalled();

    // Permission is now granted, which leaves the empty child id as the only reason for sending
    // nothing.
    p.location.state.permission = 'whileInUse';
    api.obtenerDatosHijo.mockResolvedValue(datos({ id: '' }));
    await esperar(REFRESCO_MS);
    expect(api.enviarGpsPapa).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('reports an absence at once and sends the value of the chosen reason', async () => {
    // The request is left open so that the checks after confirming see the card before the
    // transport has answered.
    const respuesta = deferred<boolean>();
    api.registrarNoVaHoy.mockReturnValueOnce(respuesta.promise).mockResolvedValueOnce(false);
    mostrar();
    await esperar();
    await tocar('Hoy no va al cole, avisar a chofer');
    await tocar('Cancelar');
    expect(api.registrarNoVaHoy).not.toHaveBeenCalled();

    await tocar('Hoy no va al cole, avisar a chofer');
    // The choice moves away and then back, so the value sent has to follow the list's changes.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'Cita Médica' } });
    fireEvent.change(screen.getByRole('combobox'), {
      target: { value: 'Temperatura / Síntomas de gripa' },
    });
    await tocar('CONFIRMAR AUSENCIA');
    expect(api.registrarNoVaHoy).toHaveBeenCalledWith('alu-01', 'Temperatura / Síntomas de gripa');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The card already says the absence is reported while the request is still pending; only the
    // confirming message waits for the answer.
    expect(estado()).toBe('Ausencia reportada hoy');
    expect(screen.queryByRole('button', { name: 'Hoy no va al cole, avisar a chofer' })).toBeNull();
    expect(
      screen.getByText('Reportaste ausencia para hoy. La camioneta no pasará a tu domicilio.'),
    ).toBeTruthy();
    await act(() => respuesta.resolve(true));
    await esperar();
    expect(snackbar()).toBe('✅ Aviso enviado al transporte. Tu parada quedó omitida por hoy.');
  });

  it('never tells a refused absence as reported, and sends it again on request', async () => {
    api.registrarNoVaHoy.mockResolvedValue(false);
    mostrar();
    await esperar();
    await tocar('Hoy no va al cole, avisar a chofer');
    await tocar('CONFIRMAR AUSENCIA');
    // A refusal takes back what the card said at first: the status turns to unsent and the
    // sentence about the van not passing goes away.
    expect(snackbar()).toBe('Error enviando aviso');
    expect(estado()).toBe('Aviso de ausencia sin enviar');
    expect(screen.queryByText(/Reportaste ausencia para hoy/)).toBeNull();
    expect(screen.getByText(/Tu aviso de ausencia no llegó al transporte/)).toBeTruthy();

    api.registrarNoVaHoy.mockResolvedValue(true);
    // The retry opens no dialog. It sends the reason kept from the first attempt, which here is
    // the list's initial one because the test chose none.
    await tocar('REINTENTAR AVISO');
    expect(api.registrarNoVaHoy).toHaveBeenCalledTimes(2);
    expect(api.registrarNoVaHoy).toHaveBeenLastCalledWith(
      'alu-01',
      'Temperatura / Síntomas de gripa',
    );
    expect(estado()).toBe('Ausencia reportada hoy');
    expect(screen.getByText(/Reportaste ausencia para hoy/)).toBeTruthy();
  });

  // Columns: the button, the text sent to the driver, whether the service accepts it, and the
  // message shown to the parent. In the second row the text sent and the text quoted back differ
  // on purpose, so both have to be checked.
  it.each([
    ['Ya salimos', 'Ya vamos saliendo', true, '💬 Avisado al chofer: "Ya vamos saliendo"'],
    [
      'Recoge Tutor',
      'Hoy lo recoge tutor autorizado',
      true,
      '💬 Avisado al chofer: "Lo recoge tutor"',
    ],
    ['Ya salimos', 'Ya vamos saliendo', false, 'Error enviando aviso'],
  ])('quick reply "%s" sends "%s" (accepted: %s)', async (boton, mensaje, ok, aviso) => {
    api.enviarRespuestaRapida.mockResolvedValue(ok);
    mostrar();
    await esperar();
    await tocar(boton);
    expect(api.enviarRespuestaRapida).toHaveBeenCalledExactlyOnceWith('alu-01', mensaje);
    expect(snackbar()).toBe(aviso);
  });

  it('copies the CLABE alone', async () => {
    mostrar();
    await esperar();
    await tocar('Copiar');
    expect(p.clipboard.copied).toEqual(['012345678901234567']);
    expect(snackbar()).toBe('📋 CLABE copiada al portapapeles');
  });

  it('opens the privacy page on the web site', async () => {
    // The spy only records; the call still goes through to the in-memory launcher.
    const open = vi.spyOn(p.urlLauncher, 'open');
    mostrar();
    await esperar();
    await tocar('Privacidad');
    expect(open).toHaveBeenCalledExactlyOnceWith(`${WEB_BASE_URL}/privacidad.html`);
  });

  it('signs out: everything cleared, the login screen alone, nothing running', async () => {
    // Both stores get an entry beforehand, since finding them empty after signing out would
    // otherwise prove little.
    await p.preferences.setString('user_email', 'demo@tivora.mx');
    await p.preferences.setBool('tivora_slp_offline_v1_ready', true);
    await p.secureStore.set('user_token', 'secreto');
    mostrar();
    await esperar();
    await tocar('Cerrar sesión');
    await esperar();
    expect(api.cerrarSesion).toHaveBeenCalledOnce();
    expect(p.preferences.entries.size).toBe(0);
    expect(p.secureStore.entries.size).toBe(0);
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeTruthy();
    expect(canalActivo()).toEqual([]);
    // Back must not bring the dashboard up again, because the login screen replaced the whole
    // stack instead of being pushed onto it.
    await act(() => void p.backButton.press());
    expect(document.querySelector('.home-screen')).toBeNull();
    // The count is taken after sign-out and compared three refresh periods later; a timer still
    // running would have added loads by then.
    const llamadas = api.obtenerDatosHijo.mock.calls.length;
    await esperar(3 * REFRESCO_MS);
    expect(api.obtenerDatosHijo.mock.calls.length).toBe(llamadas);
  });

  it('deletes the account only when confirmed, and stays on failure', async () => {
    // The first answer is a failure and the second a success. The cancelled dialog makes no
    // request, so it uses up neither of them.
    api.eliminarMiCuenta.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    mostrar();
    await esperar();
    await tocar('Eliminar Cuenta');
    expect(screen.getByText('🗑️ Eliminar Cuenta')).toBeTruthy();
    await tocar('Cancelar');
    expect(api.eliminarMiCuenta).not.toHaveBeenCalled();

    await tocar('Eliminar Cuenta');
    await tocar('Eliminar');
    expect(snackbar()).toBe('No se pudo eliminar la cuenta.');
    expect(document.querySelector('.home-screen')).toBeTruthy();

    await tocar('Eliminar Cuenta');
    await tocar('Eliminar');
    await esperar();
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeTruthy();
    await act(() => void p.backButton.press());
    expect(document.querySelector('.home-screen')).toBeNull();
  });
});

describe('what the card claims, on a bad day', () => {
  const edad = () => document.querySelector('.status-card__age')?.textContent ?? null;
  // Before anything of the account is loaded the card is neutral, the sample behind it.
  const muestra = () => screen.queryByText('Cargando los datos de tu familia…');
  const avisoSinConexion = () =>
    document.querySelector('.home-notice--sin-conexion')?.textContent ?? null;
  // A state kept on the device belongs to an account, so tests about keeping it need an email
  // saved before the screen is drawn.
  const conEmail = () => p.preferences.setString('user_email', 'demo@tivora.mx');

  it('marks the sample until the first load, and sends nothing on its behalf', async () => {
    api.obtenerDatosHijo.mockResolvedValue(null);
    mostrar();
    await esperar();
    expect(estado()).toBeUndefined();
    expect(muestra()).toBeTruthy();
    expect(edad()).toBeNull();
    // The button is there but its dialog does not open, and a message about sample data appears
    // instead. The badge below is held back too, so nothing is sent or shown in the name of a
    // child who is not the parent's.
    await tocar('Hoy no va al cole, avisar a chofer');
    expect(screen.queryByText('CONFIRMAR AUSENCIA')).toBeNull();
    expect(snackbar()).toMatch(/datos de ejemplo/);
    await tocar(/Gafete Digital/);
    expect(entregados).toEqual([]);
    expect(api.registrarNoVaHoy).not.toHaveBeenCalled();

    api.obtenerDatosHijo.mockResolvedValue(datos());
    await esperar(REFRESCO_MS);
    expect(muestra()).toBeNull();
    expect(edad()).toBe('Actualizado hace 0 s');
    await esperar(12_000);
    // One digit, not 12: the refresh 8 s after the last load resets the age partway through,
    // leaving about 4 s at the end of the wait.
    expect(edad()).toMatch(/^Actualizado hace \d s$/);
  });

  it('tells after two failed loads in a row that the service cannot be reached, until one succeeds', async () => {
    mostrar();
    await esperar();
    api.obtenerDatosHijo.mockResolvedValue(null);
    await esperar(REFRESCO_MS);
    // One failed load is not enough for the notice; the second one in a row, 8 s later, brings it
    // up.
    expect(avisoSinConexion()).toBeNull();
    await esperar(REFRESCO_MS);
    // The last good load was on opening and two periods of 8 s have passed since, hence 16 s. The
    // failed loads do not renew the age.
    expect(avisoSinConexion()).toBe(
      '⚠️ No podemos comunicarnos con el servicio de transporte. Lo que ves es de hace 16 s.',
    );
    // The card keeps what it had, with its true age.
    expect(estado()).toBe('Esperando camioneta');
    expect(edad()).toBe('Actualizado hace 16 s');

    api.obtenerDatosHijo.mockResolvedValue(datos());
    await esperar(REFRESCO_MS);
    expect(avisoSinConexion()).toBeNull();
    expect(edad()).toBe('Actualizado hace 0 s');
  });

  it('keeps the last state on the device and shows it, with its age, when a later start cannot load', async () => {
    await conEmail();
    api.obtenerDatosHijo.mockResolvedValue(
      datos({ estatus: 'Llegó al Colegio', horaAbordaje: '07:40' }),
    );
    mostrar();
    await esperar();
    expect(estado()).toBe('Llegó Seguro al Colegio (07:40)');
    expect(p.secureStore.entries.has('tivora_ultimo_estado')).toBe(true);
    // Only the screen goes away. The platform `p` and its stores stay, so the next `mostrar` acts
    // as a later start on the same device.
    unmountFrame();

    await esperar(5 * 60_000);
    api.obtenerDatosHijo.mockResolvedValue(null);
    // Starts a new list, so the route found below was joined by the second start and not left over
    // from the first.
    canales = [];
    mostrar();
    await esperar();
    expect(estado()).toBe('Llegó Seguro al Colegio (07:40)');
    expect(muestra()).toBeNull();
    expect(edad()).toBe('Actualizado hace 5 min');
    // Its route is followed at once, before any load succeeded.
    expect(canalActivo().map((c) => c.rutaId)).toEqual(['ruta-07']);
    // The load on opening failed already, so this tick makes the second failure in a row and the
    // notice appears.
    await esperar(REFRESCO_MS);
    expect(avisoSinConexion()).toMatch(/Lo que ves es de hace 5 min\.$/);
  });

  it.each([
    [
      'another account',
      async () => void (await p.preferences.setString('user_email', 'otra@x.mx')),
    ],
    [
      'a kept state that no longer decodes',
      async () => {
        // The version and the email fit, but `datos` is a number, so it is the content itself that
        // cannot be restored.
        await conEmail();
        await p.secureStore.set(
          'tivora_ultimo_estado',
          '{"v":1,"email":"demo@tivora.mx","datos":7}',
        );
      },
    ],
  ])('shows the neutral card, not %s', async (_n, preparar) => {
    await conEmail();
    mostrar();
    await esperar();
    unmountFrame();
    // The change is made after the first run has saved its state and before the second start reads
    // it; any earlier, the first run would save over it or under the other email.
    await preparar();
    api.obtenerDatosHijo.mockResolvedValue(null);
    mostrar();
    await esperar();
    expect(estado()).toBeUndefined();
    expect(muestra()).toBeTruthy();
  });

  it('ends an expired session like a sign-out and says so on the login screen', async () => {
    await conEmail();
    await p.secureStore.set('user_token', 'caducado');
    mostrar();
    await esperar();
    // Replaces the mock that normally wraps `obtenerDatosHijo`, since a record or null cannot
    // express a refused session.
    api.obtenerEstadoHijo.mockResolvedValue({ tipo: 'sesionExpirada' });
    await esperar(REFRESCO_MS);
    await esperar();
    expect(screen.getByText('Tu sesión expiró. Inicia sesión de nuevo.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeTruthy();
    expect(p.secureStore.entries.size).toBe(0);
    expect(p.preferences.entries.size).toBe(0);
    expect(canalActivo()).toEqual([]);
    // Sign-out on the service is not asked for: it already refused the token.
    expect(api.cerrarSesion).not.toHaveBeenCalled();
  });
});

describe('a family with two children', () => {
  const mateo = () =>
    datos({ id: 'alu-04', nombre: 'Mateo Herrera', rutaId: 'ruta-07', estatus: 'A Bordo' });
  // Her own route comes both in `rutaId` and in `ruta`, so the family needs two channels. The
  // short status 'En casa' counts as waiting at home, as the card's text below confirms.
  const vale = () =>
    datos(
      { id: 'alu-05', nombre: 'Valentina Herrera', rutaId: 'ruta-09', estatus: 'En casa' },
      { ruta: { id: 'ruta-09', nombre: 'Ruta 09', unidad: 'Unidad #09', chofer: 'Chofer Nueve' } },
    );
  // The first child given is the account's own and the one shown by default. The override needs no
  // undoing, because `api` is built anew before each test.
  const familia = (...hijos: DatosHijo[]) => {
    api.obtenerEstadoHijo.mockImplementation(() =>
      Promise.resolve({ tipo: 'datos', datos: hijos[0]!, familia: hijos }),
    );
  };
  // Matches the beginning of the name only, so the chip is found whatever text follows the first
  // name.
  const chip = (nombre: string) => screen.getByRole('button', { name: new RegExp(`^${nombre}`) });

  it('switches between them, remembers the choice, and joins each route once', async () => {
    familia(mateo(), vale());
    mostrar();
    await esperar();
    expect(screen.getByText('Mateo Herrera')).toBeTruthy();
    expect(chip('Mateo').getAttribute('aria-pressed')).toBe('true');
    expect(canalActivo().map((c) => c.rutaId)).toEqual(['ruta-07', 'ruta-09']);

    await tocar(/^Valentina/);
    expect(screen.getByText('Valentina Herrera')).toBeTruthy();
    expect(estado()).toBe('Esperando camioneta');
    expect(chip('Valentina').getAttribute('aria-pressed')).toBe('true');
    expect(p.preferences.entries.get('tivora_hijo_elegido')).toBe('alu-05');
    // Choosing a child asks for that child's history at once, with an id; without one the service
    // would answer for the account's first child.
    expect(api.obtenerHistoricoMensual).toHaveBeenLastCalledWith('alu-05');

    // The next load keeps the chosen child; the routes are not joined again.
    await esperar(REFRESCO_MS);
    expect(screen.getByText('Valentina Herrera')).toBeTruthy();
    expect(canales).toHaveLength(2);
  });

  it("marks the other child's chip on its check-in and leaves the shown card as it is", async () => {
    familia(mateo(), vale());
    mostrar();
    await esperar();
    // Channels are joined in family order, so the second one is Valentina's 'ruta-09'.
    const canal = canalActivo()[1]!;
    await act(() => canal.onCheckin('SUBIO_HACIA_ESCUELA', '07:01 AM', 'alu-05'));
    // Mateo's record has no boarding time, hence the dash. Had the event been applied to the wrong
    // child, 07:01 AM would stand here.
    expect(estado()).toBe('A Bordo (-)');
    expect(screen.getByText('Mateo Herrera')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Valentina', description: 'con novedades' }),
    ).toBeTruthy();

    // No load happens between the event and this tap, so the status and time shown come from the
    // live event kept for her. Looking at her card also clears the mark.
    await tocar(/^Valentina/);
    expect(estado()).toBe('A Bordo (07:01 AM)');
    expect(screen.getByRole('button', { name: 'Valentina', description: '' })).toBeTruthy();
  });

  it('sends the parent position once per tick for each child waiting at home', async () => {
    familia(datos({ id: 'alu-04', rutaId: 'ruta-07' }), vale());
    mostrar();
    await esperar(REFRESCO_MS + 50);
    // Sorted because the order in which the two positions are sent does not matter.
    expect(api.enviarGpsPapa.mock.calls.map((c) => c[0]).sort()).toEqual(['alu-04', 'alu-05']);
    // The device's position is read once and used for both children.
    expect(p.location.state.reads).toBe(1);
  });

  it('falls back to the account child when the remembered one is gone', async () => {
    await p.preferences.setString('tivora_hijo_elegido', 'alu-99');
    familia(mateo(), vale());
    mostrar();
    await esperar();
    expect(screen.getByText('Mateo Herrera')).toBeTruthy();
  });

  it('a family of one shows no chips', async () => {
    mostrar();
    await esperar();
    expect(screen.queryByRole('group', { name: 'Tus hijos' })).toBeNull();
  });
});

describe('the chat icon', () => {
  // The same reply from the central is in both cases below; only `noLeidos` differs. The dot must
  // therefore follow the service's unread count and not the mere presence of a message.
  const respuesta = {
    id: '42',
    alumnoId: 'alu-01',
    autor: 'central',
    autorNombre: 'Marta (Central)',
    clienteId: null,
    texto: 'Enterados',
    enviadoEn: '2027-01-04T13:57:40.000Z',
    estado: 'enviado',
  };

  it.each([
    ['carries a dot while a reply of the central is unread', 1, 1],
    ['carries none when every reply was read', 0, 0],
  ])('%s', async (_caso, noLeidos, puntos) => {
    await p.preferences.setString('user_email', 'demo@tivora.mx');
    useMemoryServices({
      api: {
        ...api,
        // Only this child's chat gets an answer; other paths give null, as from a service that did
        // not respond.
        solicitar: (_method, path) =>
          Promise.resolve(
            path.endsWith('/alumnos/alu-01/chat')
              ? {
                  status: 200,
                  record: {
                    ok: true,
                    alumnoId: 'alu-01',
                    mensajes: [respuesta],
                    anterior: null,
                    noLeidos,
                  },
                }
              : null,
          ),
      },
    });
    renderFrame(() => <HomeParentScreen />);
    await esperar();
    await esperar();
    expect(document.querySelectorAll('.home-chat-dot')).toHaveLength(puntos);
    // The text for screen readers has to come and go together with the dot, so both are counted
    // against the same number.
    expect(screen.queryAllByText('Mensajes nuevos de la central')).toHaveLength(puntos);
  });
});
