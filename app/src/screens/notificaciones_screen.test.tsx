/*
 * Drives the notification settings screen from the outside, through roles, labels and visible
 * texts, on an in-memory platform and a small fake service. The fake records what is posted, so a
 * test can compare the exact bodies sent with what the screen shows afterwards. Each test sets up
 * its service and permission answer first, then opens the screen, because the reads start on
 * mounting.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { useMemoryServices } from '../../test/memory_services';
import type { JsonObject } from '@tivora/contract/json';
import type { MemoryPlatform } from '../platform/memory';
import { PREFERENCIAS_INICIALES, PreferenciasAvisos } from '../services/notification_prefs';
import { MSG_NO_GUARDADO } from './notificaciones/use_notificaciones_state';
import { NotificacionesScreen } from './notificaciones_screen';

/**
 * Waits one timer turn inside act, so pending promise callbacks run and their state updates are
 * rendered before the next assertion.
 */
const asentar = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Replaced before each test, so a permission answer set in one does not reach the next.
 */
let p: MemoryPlatform;
/**
 * The bodies posted since the last call to service(), in order.
 */
let saved: JsonObject[];

/** A service that keeps the preferences, or refuses every save when `refuse` is set. */
function service(refuse = false, inicial: JsonObject = { ...PREFERENCIAS_INICIALES }) {
  saved = [];
  useMemoryServices({
    api: {
      solicitar: (method, _path, body) => {
        // Recorded before the refusal check, so saved also holds the bodies of refused saves.
        if (method === 'POST' && body) saved.push(body);
        if (method === 'POST' && refuse) return Promise.resolve(null);
        // A save is answered with the body it sent, a read with the initial set.
        const preferencias = method === 'POST' && body ? body : inicial;
        return Promise.resolve({ status: 200, record: { ok: true, preferencias } });
      },
    },
  });
}

beforeEach(() => {
  p = freshPlatform();
  // Drops the preferences kept outside the component, which would otherwise carry one test's
  // switches into the next.
  PreferenciasAvisos.olvidar();
});
afterEach(() => {
  unmountFrame();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen and lets its opening reads finish, so tests begin with loaded values.
 */
async function abrir() {
  renderFrame(() => <NotificacionesScreen />);
  await asentar();
}

describe('the notification settings', () => {
  it('saves each switch and the threshold with the service as they change', async () => {
    service();
    await abrir();
    const casa = screen.getByRole('switch', { name: /Entregado en casa/ });
    expect(casa).toHaveProperty('checked', true);
    fireEvent.click(casa);
    // The first save has to settle before the threshold changes, so that the second body is built
    // on casa being off.
    await asentar();
    fireEvent.change(screen.getByLabelText('Avisarme cuando falten'), { target: { value: '10' } });
    await asentar();
    // Two changes give two posts, each with the complete set; the second still has casa false next
    // to the new threshold of 10.
    expect(saved).toEqual([
      { ...PREFERENCIAS_INICIALES, casa: false },
      { ...PREFERENCIAS_INICIALES, casa: false, umbralMin: 10 },
    ]);
    expect(PreferenciasAvisos.actuales()).toMatchObject({ casa: false, umbralMin: 10 });
    // The note about this device must be missing, as the service answered.
    expect(screen.queryByText(/solo en este dispositivo/)).toBeNull();
  });

  it.each([
    ['shows the delay switch last when the service has delay notices', true],
    ['shows none for a service without them', false],
  ])('%s', async (_name, conRetrasos) => {
    // Passing undefined selects the parameter's default, a set without retrasos.
    service(false, conRetrasos ? { ...PREFERENCIAS_INICIALES, retrasos: true } : undefined);
    await abrir();
    const switches = screen.getAllByRole('switch');
    const retrasos = screen.queryByRole('switch', { name: /Retrasos de la camioneta/ });
    expect(retrasos !== null).toBe(conRetrasos);
    // Without the switch, its absence was the whole check; the rest needs an element to click.
    if (retrasos === null) return;
    expect(switches.at(-1)).toBe(retrasos);
    fireEvent.click(retrasos);
    await asentar();
    expect(saved).toEqual([{ ...PREFERENCIAS_INICIALES, retrasos: false }]);
    expect(retrasos).toHaveProperty('checked', false);
  });

  it('shows the messages switch only when the service keeps it, and sends it back only then', async () => {
    service();
    await abrir();
    expect(screen.queryByRole('switch', { name: /Mensajes/ })).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: /Entregado en casa/ }));
    await asentar();
    // A key the service did not send must not turn up in a save, not even as false.
    expect(saved[0]).not.toHaveProperty('mensajes');
    unmountFrame();
    // Unmounting alone is not enough: the remembered preferences must go too, so the second
    // opening starts from the new service's set.
    PreferenciasAvisos.olvidar();

    service(false, { ...PREFERENCIAS_INICIALES, mensajes: true });
    await abrir();
    const mensajes = screen.getByRole('switch', { name: /Mensajes/ });
    expect(mensajes).toHaveProperty('checked', true);
    fireEvent.click(mensajes);
    await asentar();
    expect(saved).toEqual([{ ...PREFERENCIAS_INICIALES, mensajes: false }]);
    expect(PreferenciasAvisos.actuales().mensajes).toBe(false);
  });

  it('puts a switch back and says so when the save fails', async () => {
    service(true);
    await abrir();
    const subio = screen.getByRole('switch', { name: /Subió a la camioneta/ });
    fireEvent.click(subio);
    await asentar();
    // The click had turned it off on screen; true here shows that the earlier set came back.
    expect(subio).toHaveProperty('checked', true);
    expect(screen.getByText(MSG_NO_GUARDADO)).toBeTruthy();
    expect(PreferenciasAvisos.actuales().abordaje).toBe(true);
  });

  it('tells how to turn notifications back on when they are blocked', async () => {
    service();
    // Set before opening, because the permission is read on mounting.
    p.notifications.answer = 'denied';
    await abrir();
    expect(screen.getByText('Las notificaciones están desactivadas')).toBeTruthy();
    // The wording for a browser page, so the screen is running here as a web page and not as the
    // installed app.
    expect(screen.getByText(/cambia Notificaciones a “Permitir”/)).toBeTruthy();
  });

  it('offers to ask when nothing was decided yet, and registers once allowed', async () => {
    service();
    p.notifications.answer = 'default';
    await abrir();
    // Changed between opening and clicking: the card appears for 'default', then the request is
    // answered with 'granted'.
    p.notifications.answer = 'granted';
    fireEvent.click(screen.getByRole('button', { name: 'Permitir notificaciones' }));
    await asentar();
    expect(screen.queryByText('Activa las notificaciones')).toBeNull();
    expect(p.notifications.calls.some((c) => c.op === 'requestPermission')).toBe(true);
  });
});
