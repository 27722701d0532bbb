/*
 * Runs the badge screen from push to pop on a fake clock, with a mocked API and a recording
 * canvas. Whatever the screen paints ends up in `pantalla` as text, and the test compares it with
 * `pintura`, which runs the same matrix and painter directly. That tells which text is on show,
 * not whether a scanner could read it.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { useMemoryServices } from '../../test/memory_services';
import { crearAlumnoDemo } from '../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import { navigator } from '../navigation/navigator';
import { GafeteDigitalScreen } from './gafete_digital_screen';
import { matrizQr } from './gafete/qr_matriz';
import { pintarQr, type LienzoQr } from './gafete/qr_pintar';

interface LienzoGrabador extends LienzoQr {
  rects: string[];
}

/** A 2D context that keeps the last painting as a list of rectangles. */
function lienzoGrabador(): LienzoGrabador {
  const lienzo: LienzoGrabador = {
    fillStyle: '',
    rects: [],
    clearRect() {
      // The painter clears the whole square before each painting, so emptying the list here leaves
      // only the latest one.
      lienzo.rects = [];
    },
    fillRect(x: number, y: number, w: number, h: number) {
      // For `TQ1.a.b`, 21 modules share 160 px, so the finder's top edge, 7 modules wide, is
      // recorded as `10,10 53x8` after the colour.
      lienzo.rects.push(`${String(lienzo.fillStyle)} ${x},${y} ${w}x${h}`);
    },
  };
  return lienzo;
}

/** What painting `texto` on a 180 px square gives. */
function pintura(texto: string): string[] {
  const l = lienzoGrabador();
  // 180 is `QR_LADO`, the side at a pixel ratio of 1. Another side would round the module edges
  // differently and the lists would not match.
  pintarQr(l, matrizQr(texto), 180);
  return l.rects;
}

const hijo = {
  ...crearAlumnoDemo(),
  id: 'ALU-7',
  nombre: 'Emilio Vargas Luna',
  grado: '3° Primaria "A"',
  colegioNombre: 'Colegio Alborada',
  unidad: 'Unidad #02',
  fotoUrl: 'http://x/alumno.png',
};

// jsdom draws nothing on a canvas; the badge's painting is recorded instead.
let pantalla = lienzoGrabador();
/**
 * Read once at load, before the first `beforeEach` replaces the method, so that `afterEach` can
 * put the real one back.
 */
const getContextOriginal = Object.getOwnPropertyDescriptor(
  HTMLCanvasElement.prototype,
  'getContext',
);

beforeEach(() => {
  freshPlatform();
  vi.useFakeTimers();
  pantalla = lienzoGrabador();
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    // Looks `pantalla` up at call time, so each test draws on its own fresh recorder.
    value: () => pantalla,
  });
});
afterEach(() => {
  if (getContextOriginal) {
    Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', getContextOriginal);
  }
  // Unmounted before real timers return, so the cycle clears its interval on the clock that
  // created it.
  unmountFrame();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const chip = () => document.querySelector('.gafete-chip')?.textContent;
const segundos = (n: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });

describe('the badge screen', () => {
  it('shows the card, then the green countdown once a token lands, and stops when left', async () => {
    // The first fetch finds no token and each later one gets a 3 s token, which covers both faces
    // of the chip.
    const api = useMemoryServices()
      .api.obtenerQrFirmado.mockResolvedValueOnce(null)
      .mockResolvedValue({ ok: true, qrToken: 'TQ1.a.b', expiresInSec: 3 } satisfies JsonObject);
    // A page under the badge, so that the final `pop` has somewhere to return to.
    renderFrame(() => <p>panel</p>);
    await act(() => navigator.push(<GafeteDigitalScreen hijo={hijo} />));
    expect(api).toHaveBeenCalledWith('ALU-7');
    expect(screen.getByText('Gafete Digital Escolar')).toBeTruthy();
    expect(screen.getByText('Tivora')).toBeTruthy();
    expect(screen.getByText('TRANSPORTE ESCOLAR')).toBeTruthy();
    expect(screen.getByText('Unidad #02')).toBeTruthy();
    expect(screen.getByText('3° Primaria "A" • Colegio Alborada')).toBeTruthy();
    expect(document.querySelector('.gafete-foto')?.getAttribute('src')).toBe('http://x/alumno.png');
    expect(screen.getByRole('img', { name: 'qr code' })).toBeTruthy();
    expect(
      screen.getByText('Muestra este código al chofer. Se renueva automáticamente por seguridad.'),
    ).toBeTruthy();
    // Advancing by nothing lets the null answer land without a tick.
    await segundos(0);
    expect(chip()).toBe('🔐 Gafete QR Verificado');
    expect(pantalla.rects).toEqual(pintura(hijo.codigoQr));

    // Ticks 1 to 59 take 60 down to 1 and the 60th fetches; the token lands within the same
    // advance, so the full 3 s show.
    await segundos(60);
    expect(api).toHaveBeenCalledTimes(2);
    expect(chip()).toBe('🔐 QR Dinámico Anti-Clonación • Renueva en 3s');
    expect(pantalla.rects).toEqual(pintura('TQ1.a.b'));
    await segundos(1);
    expect(chip()).toBe('🔐 QR Dinámico Anti-Clonación • Renueva en 2s');

    await act(() => navigator.pop());
    // With a 3 s token a running cycle would have fetched several times in 30 s; two calls show
    // that the timer ended with the screen.
    await segundos(30);
    expect(api).toHaveBeenCalledTimes(2);
  });
});
