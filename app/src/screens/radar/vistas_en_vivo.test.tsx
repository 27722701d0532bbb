/*
 * Checks that the panel's speed and age and the map's text alternative follow a live vehicle
 * without a new render from their parent. Each test renders with a ValorPorFrame, changes it
 * through set or moves the fake clock, then reads the text from the DOM. Rerenders pass the same
 * holder with a new ETA, to show that the two ways of updating do not undo each other.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValorPorFrame } from './frame_value';
import { RadarPanel } from './radar_panel';
import type { CombiEnVivo } from './combi_en_vivo';
import { DescripcionMapaEnVivo, PERIODO_DESCRIPCION_MS } from './vistas_en_vivo';

const CASA = { lat: 22.15, lng: -100.99 };

/**
 * Call it inside a test, after the fake clock is installed: posicionEn takes that clock's now, so
 * the age starts at 0 s.
 */
function combi(extra: Partial<CombiEnVivo> = {}): ValorPorFrame<CombiEnVivo> {
  return new ValorPorFrame<CombiEnVivo>({
    posicionCombi: CASA,
    velocidadKmh: 0,
    rumboGrados: 0,
    tipoVehiculo: 'VAN',
    posicionEn: Date.now(),
    ...extra,
  });
}

/**
 * Runs the intervals and timeouts that fall due in the span, with Preact's pending work flushed
 * before the next expectation.
 */
const avanzar = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('live texts of the radar', () => {
  it('speed and age follow the van by themselves, the ETA only by its prop', async () => {
    const v = combi();
    const { container, rerender } = render(<RadarPanel etaTexto="Llega en ~4 min" combi={v} />);
    const texto = (sel: string) => container.querySelector(sel)?.textContent;
    expect(texto('.radar-panel__speed')).toBe('🅿️ Unidad detenida / en parada');
    expect(texto('.radar-panel__age')).toBe('📍 Posición de hace 0 s');

    await act(() => v.set({ ...v.value, velocidadKmh: 31.4 }));
    expect(texto('.radar-panel__speed')).toBe('⚡ 31 km/h • Unidad en movimiento');
    // No event arrives here: the age line's own interval ticks five times. The new posicionEn
    // below shows at once, with no time advanced.
    await avanzar(5_000);
    expect(texto('.radar-panel__age')).toBe('📍 Posición de hace 5 s');
    await act(() => v.set({ ...v.value, posicionEn: Date.now() }));
    expect(texto('.radar-panel__age')).toBe('📍 Posición de hace 0 s');

    // A render for a new ETA keeps what the van wrote.
    rerender(<RadarPanel etaTexto="Llega en ~3 min" combi={v} />);
    expect(texto('.radar-panel__eta')).toBe('Llega en ~3 min');
    expect(texto('.radar-panel__speed')).toBe('⚡ 31 km/h • Unidad en movimiento');

    // With no newer position, the age grows by 120 s, past SIN_SENAL_MS, so the class and the
    // read-out notice both switch.
    await avanzar(120_000);
    const edad = container.querySelector('.radar-panel__age');
    expect(edad?.classList.contains('radar-panel__age--sin-senal')).toBe(true);
    expect(container.querySelector('[aria-live="polite"].m3-visually-hidden')?.textContent).toBe(
      'Sin señal de la unidad',
    );
  });

  it('renews the map description at most once a second, and at once for a new ETA', async () => {
    const v = combi();
    const props = { posicionCasa: CASA, posicionColegio: CASA, etaTexto: 'Calculando' };
    const { container, rerender } = render(<DescripcionMapaEnVivo combi={v} {...props} />);
    const texto = () => container.querySelector('.radar-map__texto')?.textContent;
    expect(texto()).toBe('La camioneta está a 0 m de tu casa. Calculando');

    // 0.01° of latitude is about 1.1 km; the text waits for the timer that this move starts.
    await act(() => v.set({ ...v.value, posicionCombi: { lat: 22.16, lng: -100.99 } }));
    expect(texto()).toBe('La camioneta está a 0 m de tu casa. Calculando');
    await avanzar(PERIODO_DESCRIPCION_MS);
    expect(texto()).toBe('La camioneta está a 1.1 km de tu casa. Calculando');

    rerender(<DescripcionMapaEnVivo combi={v} {...props} etaTexto="Llega en ~2 min" />);
    expect(texto()).toBe('La camioneta está a 1.1 km de tu casa. Llega en ~2 min');
  });
});
