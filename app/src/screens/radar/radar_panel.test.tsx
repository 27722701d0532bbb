import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { RadarPanel } from './radar_panel';

describe('what the radar panel reads out', () => {
  it('is only the ETA line: a poll that changes the speed alone announces nothing', () => {
    const { container, rerender } = render(
      <RadarPanel etaTexto="Llega en ~4 min" velocidadKmh={0} />,
    );
    const vivas = () => [...container.querySelectorAll('[aria-live]')];
    expect(vivas().map((e) => e.textContent)).toEqual(['Llega en ~4 min']);
    const texto = vivas()[0]?.firstChild;
    rerender(<RadarPanel etaTexto="Llega en ~4 min" velocidadKmh={31} />);
    expect(container.querySelector('.radar-panel__speed')?.textContent).toContain('31 km/h');
    // The very same text node: nothing changed in the live region.
    expect(vivas()[0]?.firstChild).toBe(texto);
    rerender(<RadarPanel etaTexto="Llega en ~3 min" velocidadKmh={31} />);
    expect(vivas()[0]?.textContent).toBe('Llega en ~3 min');
  });
});
