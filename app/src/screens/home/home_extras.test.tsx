/*
 * Draws the dashboard over an in-memory service whose `solicitar` answers from a table of paths,
 * and checks what the bell and the share button do with each answer. The three screens that can
 * open are replaced by stubs that write a word into `abiertas`, so a test reads the order of
 * openings there instead of looking for real screens. A test fills the table through `mostrar`,
 * lets fake time run with `esperar`, taps, and compares `vistas()`. Time moves only through
 * `esperar`, so a tap made before it meets a service that has not answered.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../../test/app_harness';
import { useMemoryServices } from '../../../test/memory_services';
import type { DatosHijo } from '../../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import type { MemoryPlatform } from '../../platform/memory';
import { campana } from '../../services/historial_avisos';
import { HomeParentScreen } from '../home_parent_screen';

// The bell and "Compartir trayecto" where the service keeps a history and makes live links,
// and the dashboard exactly as before against a service without them.

const abiertas: string[] = [];
// Vitest hoists these mocks above the rest of the module, so the factory may touch `abiertas` only
// inside the component, which runs once the array exists.
vi.mock('../avisos_screen', () => ({
  AvisosScreen: () => {
    abiertas.push('avisos');
    return <p>avisos</p>;
  },
}));
vi.mock('../notificaciones_screen', () => ({
  NotificacionesScreen: () => {
    abiertas.push('ajustes');
    return <p>ajustes</p>;
  },
}));
vi.mock('../compartir_trayecto_screen', () => ({
  CompartirTrayectoScreen: ({ hijo }: { hijo: { id: string } }) => {
    abiertas.push(`compartir ${hijo.id}`);
    return <p>compartir</p>;
  },
}));

const datos: DatosHijo = {
  alumno: { id: 'alu-01', nombre: 'Sofía Servidor', estatus: 'En casa esperando', rutaId: 'r' },
  ruta: { id: 'r', nombre: 'Ruta 07', unidad: 'Unidad #07', chofer: 'Chofer Siete' },
  colegio: null,
  flota: { mensualidadDefault: 1500, cuotaAppDefault: 99, clabe: '012345678901234567' },
  alertas: [],
};

const esperar = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });

function mostrar(answers: Record<string, { status: number; record: JsonObject }>) {
  useMemoryServices({
    api: {
      obtenerEstadoHijo: () => Promise.resolve({ tipo: 'datos', datos, familia: [datos] }),
      obtenerDatosHijo: () => Promise.resolve(datos),
      // The query string is cut off before the lookup, so a path with parameters still finds its
      // entry. A path missing from the table gives null, which stands for no answer and differs
      // from the 404 of `NO_ESTA`.
      solicitar: (_method, path) => Promise.resolve(answers[path.split('?')[0] ?? ''] ?? null),
    },
  });
  renderFrame(() => <HomeParentScreen />);
}

const NO_ESTA = { status: 404, record: { ok: false, error: 'Recurso no encontrado.' } };

let p: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = freshPlatform();
  // The bell's state lives in a module and outlives the screen, so a count left by one test would
  // decide where the next test's bell leads.
  campana.value = null;
  // Emptied in place, because the stubs hold on to this same array.
  abiertas.length = 0;
});
afterEach(() => {
  unmountFrame();
  vi.useRealTimers();
});

/** The screens opened, in order (a screen drawn again is the same opening). */
const vistas = () => [...new Set(abiertas)];

const campanaBoton = () => screen.getByRole('button', { name: 'Notificaciones' });

describe('the dashboard’s optional parts', () => {
  it('against a service without them: the bell opens the settings, no share button', async () => {
    mostrar({ '/saas/avisos': NO_ESTA, '/saas/trayectos-compartidos': NO_ESTA });
    await esperar();
    await esperar();
    expect(screen.queryByRole('button', { name: /Compartir trayecto/ })).toBeNull();
    expect(document.querySelector('.home-bell__dot')).toBeNull();
    fireEvent.click(campanaBoton());
    await esperar();
    expect(vistas()).toEqual(['ajustes']);
    await act(() => void p.backButton.press());
  });

  it('with them: the bell is marked while some are unread and opens the history', async () => {
    mostrar({
      '/saas/avisos': {
        status: 200,
        record: { ok: true, avisos: [], siguiente: null, sinAbrir: 2 },
      },
      '/saas/trayectos-compartidos': { status: 200, record: { ok: true, enlaces: [] } },
    });
    await esperar();
    await esperar();
    expect(document.querySelector('.home-bell')?.textContent).toContain('2 avisos sin abrir');
    fireEvent.click(campanaBoton());
    await esperar();
    // Back to the dashboard first: the share button is there, not on the history screen.
    await act(() => void p.backButton.press());
    fireEvent.click(screen.getByRole('button', { name: /Compartir trayecto/ }));
    await esperar();
    expect(vistas()).toEqual(['avisos', 'compartir alu-01']);
    await act(() => void p.backButton.press());
  });

  it('a bell tapped before the service answered opens what its answer says', async () => {
    mostrar({
      '/saas/avisos': {
        status: 200,
        record: { ok: true, avisos: [], siguiente: null, sinAbrir: 0 },
      },
    });
    // No wait comes before this tap, so the bell has nothing to go by yet. An answer with
    // `sinAbrir: 0` still leads to the history: what counts is that the service has one, not that
    // something is unread.
    fireEvent.click(campanaBoton());
    await esperar();
    await esperar();
    expect(vistas()).toEqual(['avisos']);
    await act(() => void p.backButton.press());
  });
});
