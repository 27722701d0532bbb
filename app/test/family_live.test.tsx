/*
 * Checks that the dashboard, the radar and a separately opened view share one live connection and
 * one family state. The in-memory services answer with a fixed child and log each live connection
 * in `conexiones`, along with its check-in handler and whether it was left. Tests mount the app
 * frame, let the first load finish with `esperar`, and then either count connections or call a
 * logged handler as the channel would.
 */
import { act, render, renderHook, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlumnoHijo, DatosHijo } from '../src/models/alumno_model';
import type { OnCheckin } from '../src/services/socket_service';
import { HomeParentScreen } from '../src/screens/home_parent_screen';
import { useRadarState } from '../src/screens/radar/radar_state';
import { almacenFamilia, vistaDeHijo } from '../src/state/almacen_familia';
import { useHijoDeFamilia } from '../src/state/use_hijo_de_familia';
import { freshPlatform, renderFrame, unmountFrame } from './app_harness';
import { useMemoryServices } from './memory_services';

// The whole app follows each route once: the dashboard, the radar and the screens opened from
// it read the family's state instead of holding connections or records of their own.

const datos: DatosHijo = {
  alumno: {
    id: 'alu-01',
    nombre: 'Sofía Servidor',
    estatus: 'En casa esperando',
    rutaId: 'ruta-07',
  },
  ruta: { id: 'ruta-07' },
  colegio: null,
  flota: {},
  alertas: [],
};

/**
 * Entries stay in the list after being left, so its length counts all connections opened in a
 * test, while filtering on `dejada` gives those still open.
 */
let conexiones: { ruta: string; onCheckin: OnCheckin; dejada: boolean }[];

beforeEach(() => {
  // Comes before anything is mounted, so that timers started by the app run on the fake clock.
  vi.useFakeTimers();
  freshPlatform();
  conexiones = [];
  useMemoryServices({
    api: {
      obtenerEstadoHijo: () => Promise.resolve({ tipo: 'datos', datos, familia: [datos] }),
    },
    live: {
      inicializar(_a, onCheckin, _t, ruta) {
        const c = { ruta, onCheckin, dejada: false };
        conexiones.push(c);
        return () => void (c.dejada = true);
      },
    },
  });
});
afterEach(() => {
  unmountFrame();
  vi.useRealTimers();
});

/**
 * Advances the fake clock by 100 ms and lets pending promises settle along the way; `act` then
 * applies the resulting renders.
 */
const esperar = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });

function Ficha({ hijo }: { hijo: AlumnoHijo }) {
  const actual = useHijoDeFamilia(hijo);
  return <p data-testid="ficha">{actual.horaAbordaje}</p>;
}

describe('one live controller for the whole app', () => {
  it('gives the dashboard and the radar one connection for their route, kept until the dashboard goes', async () => {
    renderFrame(() => <HomeParentScreen />);
    await esperar();
    expect(conexiones.map((c) => c.ruta)).toEqual(['ruta-07']);

    const hijo = vistaDeHijo(almacenFamilia().estado().tablero.hijo);
    // Rendered outside the frame, as a tree of its own, so a shared connection can only come
    // through shared state and not through a parent component.
    const radar = renderHook(() =>
      useRadarState({
        hijo,
        rutaId: 'ruta-07',
        combiLat: null,
        combiLng: null,
        colegioLat: null,
        colegioLng: null,
        paradasCoords: [],
      }),
    );
    await esperar();
    expect(conexiones).toHaveLength(1);
    radar.unmount();
    // The radar's unmount must not close the connection while the dashboard still uses it.
    expect(conexiones.filter((c) => !c.dejada)).toHaveLength(1);

    await act(() => unmountFrame());
    expect(conexiones.filter((c) => !c.dejada)).toEqual([]);
  });

  it("lets an open screen see the shown child's check-in, and stop seeing it once it unmounts", async () => {
    renderFrame(() => <HomeParentScreen />);
    await esperar();
    const hijo = vistaDeHijo(almacenFamilia().estado().tablero.hijo);
    const ficha = render(<Ficha hijo={hijo} />);
    expect(screen.getByTestId('ficha').textContent).toBe('-');

    await act(() => conexiones[0]!.onCheckin('SUBIO_HACIA_ESCUELA', '07:05', 'alu-01'));
    expect(screen.getByTestId('ficha').textContent).toBe('07:05');
    // This view was obtained before the check-in, yet it must show the new time.
    expect(hijo.horaAbordaje).toBe('07:05');

    ficha.unmount();
    await act(() => conexiones[0]!.onCheckin('ENTREGA_EN_CASA', '14:05', 'alu-01'));
    // The state goes on following events with the card gone. The later check-in replaces 07:05,
    // although it is a drop-off at home.
    expect(hijo.horaAbordaje).toBe('14:05');
    expect(screen.queryByTestId('ficha')).toBeNull();
  });
});
