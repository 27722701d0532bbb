/*
 * Mounts the parent's home screen over in-memory services and checks which plan buttons and
 * sentences it shows for a given snapshot. A test builds the snapshot with datos, and mostrar
 * serves it, mounts the screen and lets its loads settle before the DOM is queried. Platform and
 * clock are set up around the tests by the hooks, so mostrar relies on the fake timers already
 * being in place.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../../test/app_harness';
import { useMemoryServices } from '../../../test/memory_services';
import type { DatosHijo } from '../../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import type { ServiceApi } from '../../services/registry';
import { HomeParentScreen } from '../home_parent_screen';

// The changes of plan on the dashboard: named and offered only where the snapshot carries them.

function datos(alumno: JsonObject = {}): DatosHijo {
  // The spread comes last, so extra keys add to the base child or replace its fields. The base
  // carries neither ausenciasProximas nor recogidas, which makes a plain datos() the snapshot of a
  // backend without plans.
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
  };
}

const ELENA = { tutorId: 't-9', nombreCompleto: 'Elena Luna Ramos', parentesco: 'Abuela' };
const AUSENCIA = (fecha: string, cancelable = true) => ({
  fecha,
  viajes: 'regreso',
  motivo: 'Cita Médica',
  cancelable,
});

beforeEach(() => {
  vi.useFakeTimers();
  freshPlatform();
});
afterEach(() => {
  // Unmounted while the clock is still fake, so a timer the screen clears on its way out is
  // cleared on the clock that created it.
  unmountFrame();
  vi.useRealTimers();
});

async function mostrar(d: DatosHijo) {
  const api: Partial<ServiceApi> = {
    obtenerDatosHijo: () => Promise.resolve(d),
    obtenerEstadoHijo: () => Promise.resolve({ tipo: 'datos', datos: d, familia: [d] }),
    obtenerHistoricoMensual: () => Promise.resolve([]),
    enviarGpsPapa: () => Promise.resolve(),
  };
  // The live side opens nothing and hands back a closer that does nothing, so what the screen
  // shows comes from the api stubs.
  useMemoryServices({ api, live: { inicializar: () => () => undefined } });
  renderFrame(() => <HomeParentScreen />);
  // The async advance also lets pending promises resolve between timers, so the stubbed loads and
  // the renders they cause are done when mostrar returns.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
}

/**
 * The name is matched as part of the accessible name, and a missing button gives null instead of
 * throwing, so absence can be asserted.
 */
const herramienta = (name: string) => screen.queryByRole('button', { name: new RegExp(name) });

describe('changes of plan on the dashboard', () => {
  it('are neither named nor offered by a backend without them', async () => {
    await mostrar(datos());
    expect(screen.getByText('Sofía Servidor')).toBeTruthy();
    expect(herramienta('Tutores Autorizados')).toBeTruthy();
    expect(herramienta('Ausencias Programadas')).toBeNull();
    expect(herramienta('Quién Recibe')).toBeNull();
    expect(screen.queryByText(/^Próxima ausencia/)).toBeNull();
    expect(screen.queryByText(/^Hoy recibe/)).toBeNull();
  });

  // Columns: test name, extra child fields, whether absences are offered, then the absence and
  // guardian sentences, null where none may appear.
  it.each<[string, JsonObject, boolean, string | null, string | null]>([
    ['offered, nothing planned', { ausenciasProximas: [], recogidas: [] }, true, null, null],
    [
      "today's guardian and the next absence",
      {
        ausenciasProximas: [AUSENCIA('2027-01-12')],
        recogidas: [{ ...ELENA, fecha: '2027-01-04', cancelable: true }],
        recibeHoy: ELENA,
      },
      true,
      'Próxima ausencia: martes 12 de enero (solo regreso)',
      'Hoy recibe: Elena Luna Ramos (Abuela)',
    ],
    [
      "today's absence already under way is past: the next one is named",
      { ausenciasProximas: [AUSENCIA('2027-01-04', false), AUSENCIA('2027-01-19')], recogidas: [] },
      true,
      'Próxima ausencia: martes 19 de enero (solo regreso)',
      null,
    ],
    [
      'a list the app cannot read whole is not offered',
      { ausenciasProximas: [{ fecha: 'martes' }], recogidas: [] },
      false,
      null,
      null,
    ],
  ])('%s', async (_n, extra, ofrecidas, proxima, recibe) => {
    await mostrar(datos(extra));
    expect(herramienta('Ausencias Programadas') !== null).toBe(ofrecidas);
    // Holds for the unreadable absence list too: its recogidas is still a valid empty list, so one
    // bad list does not withdraw the other button.
    expect(herramienta('Quién Recibe')).toBeTruthy();
    // A missing line becomes null here, so one comparison covers both the exact sentence and its
    // absence.
    expect(screen.queryByText(/^Próxima ausencia/)?.textContent ?? null).toBe(proxima);
    expect(screen.queryByText(/^Hoy recibe/)?.textContent ?? null).toBe(recibe);
  });
});
