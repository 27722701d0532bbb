/*
 * Renders the whole history screen over a fake service and checks what the parent sees and which
 * requests go out. Each test sets its pages with `service`, opens the screen with `abrir`, then
 * reads the rows, the recorded calls or the bell's shared value. The service must be set before
 * opening, since the first page is requested on mount.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { useMemoryServices } from '../../test/memory_services';
import type { JsonObject } from '@tivora/contract/json';
import { campana } from '../services/historial_avisos';
import { AvisosScreen } from './avisos_screen';
import { TEXTO_FALLIDO, TEXTO_VACIO } from './avisos/avisos_views';

/**
 * The zero timeout fires after the promise callbacks already queued, and `act` flushes the renders
 * they cause.
 */
const asentar = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

const aviso = (id: string, titulo: string, abierto: boolean) => ({
  id,
  tipo: 'abordaje',
  titulo,
  cuerpo: 'Ruta 02 - Zona Poniente',
  alumnoId: 'alu-01',
  fecha: new Date().toISOString(),
  abierto,
});

/**
 * Replaced by each `service` call, so a test sees only the requests made since then.
 */
let calls: { method: string; path: string; body?: JsonObject }[];

/**
 * Pages are keyed by the cursor they are asked with, '' being the first page. A null or absent
 * page stands for no answer.
 */
function service(pages: Record<string, JsonObject | null>, status = 200) {
  calls = [];
  useMemoryServices({
    api: {
      solicitar: (method, path, body) => {
        calls.push(body === undefined ? { method, path } : { method, path, body });
        if (method === 'POST') {
          return Promise.resolve({ status, record: pages[''] ?? { ok: false } });
        }
        // A path without "?antes=" splits into one part, so the key falls back to ''; a path
        // ending in "?antes=9" picks page '9'.
        const page = pages[path.split('?antes=')[1] ?? ''];
        return Promise.resolve(
          page === null || page === undefined ? null : { status, record: page },
        );
      },
    },
  });
}

// The bell's value lives at module level and would otherwise carry over from one test to the next.
beforeEach(() => {
  freshPlatform();
  campana.value = null;
});
afterEach(unmountFrame);

async function abrir() {
  renderFrame(() => <AvisosScreen />);
  await asentar();
}

describe('the history of notices', () => {
  // Only 9 is unread, so the request names 9 alone, and its row keeps the "Nuevo" mark although
  // the service has been told.
  it('lists newest first, marks the unread as new and tells the service they were opened', async () => {
    service({
      '': {
        ok: true,
        avisos: [
          aviso('9', '🏫 Emilio llegó al colegio', false),
          aviso('8', '🚐 Emilio subió', true),
        ],
        siguiente: null,
        sinAbrir: 1,
      },
    });
    await abrir();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('llegó al colegio'),
      expect.stringContaining('subió'),
    ]);
    expect(rows[0]?.className).toContain('avisos-row--nuevo');
    expect(rows[1]?.className).not.toContain('avisos-row--nuevo');
    expect(rows[0]?.textContent).toContain('Nuevo');
    expect(calls).toContainEqual({
      method: 'POST',
      path: '/saas/avisos/abiertos',
      body: { ids: ['9'] },
    });
  });

  // The second page has no cursor, so the button goes away. Both notices were opened before, so
  // nothing is posted.
  it('loads older pages on request, below the first', async () => {
    service({
      '': { ok: true, avisos: [aviso('9', 'Primero', true)], siguiente: '9', sinAbrir: 0 },
      '9': { ok: true, avisos: [aviso('4', 'Anterior', true)], siguiente: null, sinAbrir: 0 },
    });
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Ver avisos anteriores' }));
    await asentar();
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual([
      expect.stringContaining('Primero'),
      expect.stringContaining('Anterior'),
    ]);
    expect(screen.queryByRole('button', { name: 'Ver avisos anteriores' })).toBeNull();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  // The broken notice has a numeric id and lacks its other fields; the screen reports a failure
  // instead of drawing a partial row.
  it.each([
    ['nothing kept', { '': { ok: true, avisos: [], siguiente: null, sinAbrir: 0 } }, TEXTO_VACIO],
    ['no answer', { '': null }, TEXTO_FALLIDO],
    [
      'a broken answer',
      { '': { ok: true, avisos: [{ id: 1 }], siguiente: null, sinAbrir: 0 } },
      TEXTO_FALLIDO,
    ],
  ])('with %s says so', async (_name, pages, text) => {
    service(pages);
    await abrir();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The list is empty while `sinAbrir` is 2, which shows that the bell takes the service's count
  // and does not count rows. A 404 means no history is offered.
  it('tells the bell whether the service keeps a history', async () => {
    service({ '': { ok: true, avisos: [], siguiente: null, sinAbrir: 2 } });
    await abrir();
    expect(campana.value).toEqual({ ofrecido: true, sinAbrir: 2 });
    unmountFrame();
    service({ '': { ok: false, error: 'Recurso no encontrado.' } }, 404);
    await abrir();
    expect(campana.value).toEqual({ ofrecido: false, sinAbrir: 0 });
  });
});
