/*
 * Checks the panel's live region: a speed change must reach the speed line without touching the
 * text that is announced, and a new ETA must replace that text.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ValorPorFrame } from './frame_value';
import { RadarPanel } from './radar_panel';
import type { CombiEnVivo } from './combi_en_vivo';

const VAN: CombiEnVivo = {
  posicionCombi: { lat: 22.15, lng: -100.99 },
  velocidadKmh: 0,
  rumboGrados: 0,
  tipoVehiculo: 'VAN',
  posicionEn: null,
};

describe('what the radar panel reads out', () => {
  it('is only the ETA line: a poll that changes the speed alone announces nothing', async () => {
    const combi = new ValorPorFrame(VAN);
    const { container, rerender } = render(<RadarPanel etaTexto="Llega en ~4 min" combi={combi} />);
    const vivas = () => [...container.querySelectorAll('[aria-live]')];
    expect(vivas().map((e) => e.textContent)).toEqual(['Llega en ~4 min']);
    const texto = vivas()[0]?.firstChild;
    await act(async () => {
      combi.set({ ...combi.value, velocidadKmh: 31 });
      // The speed line draws at most once per frame, so the test lets one frame pass before
      // reading it. Asking for that frame after `set` lets any callback queued by `set` run first.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(container.querySelector('.radar-panel__speed')?.textContent).toContain('31 km/h');
    // The very same text node: nothing changed in the live region.
    expect(vivas()[0]?.firstChild).toBe(texto);
    rerender(<RadarPanel etaTexto="Llega en ~3 min" combi={combi} />);
    expect(vivas()[0]?.textContent).toBe('Llega en ~3 min');
  });
});
