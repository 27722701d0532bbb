/*
 * Checks the trip-sharing screen against an in-memory backend and platform, then its reducer
 * alone. The screen tests share `p` and `live`: `service` empties `live` and installs the fake
 * API, so it has to run before `abrir` renders the screen. Changes to the platform or to the list
 * go between those two calls. After a click `asentar` lets the answers land before anything is
 * asserted. The reducer table only compares plain states and needs no screen.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { useMemoryServices } from '../../test/memory_services';
import type { JsonObject } from '@tivora/contract/json';
import type { MemoryPlatform } from '../platform/memory';
import { crearAlumnoDemo } from '../models/alumno_model';
import { CompartirTrayectoScreen } from './compartir_trayecto_screen';
import { reducirCompartir, COMPARTIR_INICIAL } from './compartir_trayecto/estado_compartir';

/**
 * A zero-delay timer fires after the promise callbacks already queued, and `act` flushes the
 * renders they cause. It relies on real timers: on a fake clock the promise would stay open until
 * someone advanced it.
 */
const asentar = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

const enlace = {
  id: 'enl-1',
  alumnoId: 'alu-01',
  nombre: 'Emilio',
  tramo: 'ida',
  creado: '2026-12-09T15:00:00.000Z',
  vence: '2026-12-09T18:00:00.000Z',
};
const URL_ENLACE = 'https://tivora.test/trayecto#AAAA';

let p: MemoryPlatform;
let live: (typeof enlace)[];

function service(
  create: { status: number; record: JsonObject } = {
    status: 200,
    record: { ok: true, enlace, url: URL_ENLACE },
  },
) {
  live = [];
  useMemoryServices({
    api: {
      solicitar: (method, path) => {
        // Every POST gets `create` back whatever its path, and only a 200 adds the link, so a
        // refused creation leaves the list as it was.
        if (method === 'POST') {
          if (create.status === 200) live.unshift(enlace);
          return Promise.resolve(create);
        }
        // The link is matched by the end of the path, so one ending in `enl-1` removes `enl-1`.
        // The call then falls through to the same answer as a list request, with what is left.
        if (method === 'DELETE') live = live.filter((l) => !path.endsWith(l.id));
        return Promise.resolve({ status: 200, record: { ok: true, enlaces: live } });
      },
    },
  });
}

beforeEach(() => {
  p = freshPlatform();
});
afterEach(unmountFrame);

async function abrir() {
  renderFrame(() => (
    <CompartirTrayectoScreen
      hijo={{ ...crearAlumnoDemo(), id: 'alu-01', nombre: 'Emilio Vargas Luna' }}
    />
  ));
  await asentar();
}

describe('sharing a trip', () => {
  it('makes the link and hands it to the share sheet, then lists it', async () => {
    service();
    await abrir();
    expect(screen.getByText('No tienes enlaces activos.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /COMPARTIR TRAYECTO/ }));
    // Two rounds, because the work is a chain: the link's URL comes with the creation's answer, so
    // handing it over can only start after that.
    await asentar();
    await asentar();
    expect(p.share.state.shared).toEqual([expect.objectContaining({ url: URL_ENLACE })]);
    // The clipboard is the fallback only; a link that went to the share sheet must not be copied
    // as well.
    expect(p.clipboard.copied).toEqual([]);
    expect(screen.getByText(/Emilio · Ida al colegio/)).toBeTruthy();
  });

  it('copies the link where the phone has no share sheet', async () => {
    service();
    p.share.state.available = false;
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: /COMPARTIR TRAYECTO/ }));
    await asentar();
    await asentar();
    expect(p.clipboard.copied).toEqual([URL_ENLACE]);
    expect(screen.getByText(/Enlace copiado/)).toBeTruthy();
  });

  it('says the service’s words when there is no trip to share', async () => {
    service({
      status: 409,
      record: { ok: false, error: 'Hoy ya no quedan trayectos de Emilio por compartir.' },
    });
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: /COMPARTIR TRAYECTO/ }));
    await asentar();
    expect(screen.getByText('Hoy ya no quedan trayectos de Emilio por compartir.')).toBeTruthy();
    expect(p.share.state.shared).toEqual([]);
  });

  it('stops sharing a live link', async () => {
    service();
    // Pushed after `service()`, which resets `live`, and before `abrir()`, so the link is already
    // there when the screen first asks.
    live.push(enlace);
    await abrir();
    fireEvent.click(
      screen.getByRole('button', { name: 'Dejar de compartir el trayecto de Emilio' }),
    );
    await asentar();
    expect(screen.getByText('No tienes enlaces activos.')).toBeTruthy();
  });
});

describe('the share screen’s state', () => {
  it.each([
    [
      'a list',
      COMPARTIR_INICIAL,
      { tipo: 'lista', enlaces: [] },
      { ...COMPARTIR_INICIAL, enlaces: [] },
    ],
    [
      'a failed first list',
      COMPARTIR_INICIAL,
      { tipo: 'listaFallida' },
      { ...COMPARTIR_INICIAL, listaFallida: true },
    ],
    [
      'a failed later list keeps the last',
      { ...COMPARTIR_INICIAL, enlaces: [] },
      { tipo: 'listaFallida' },
      { ...COMPARTIR_INICIAL, enlaces: [] },
    ],
    [
      'a new link goes first',
      { ...COMPARTIR_INICIAL, creando: true, enlaces: [] },
      { tipo: 'creado', enlace },
      { ...COMPARTIR_INICIAL, enlaces: [enlace] },
    ],
    [
      'a revoke under way',
      { ...COMPARTIR_INICIAL, enlaces: [enlace] },
      { tipo: 'quitando', id: 'enl-1' },
      { ...COMPARTIR_INICIAL, enlaces: [enlace], quitando: 'enl-1' },
    ],
    [
      'a failed revoke keeps the list',
      { ...COMPARTIR_INICIAL, enlaces: [enlace], quitando: 'enl-1' },
      { tipo: 'noQuitado' },
      { ...COMPARTIR_INICIAL, enlaces: [enlace] },
    ],
  ] as const)('%s', (_name, before, event, after) => {
    // The casts let the readonly rows of the `as const` table through the reducer's parameter
    // types. An empty list counts as a list here: a failure after `enlaces: []` changes nothing,
    // while the same failure from the initial state sets `listaFallida`.
    expect(reducirCompartir(before as never, event as never)).toEqual(after);
  });
});
