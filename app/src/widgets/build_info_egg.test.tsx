/*
 * Taps the logo on a rendered screen and checks when the build information opens and what it
 * shows. The surrounding screen re-renders every second, so a tap count lost on re-rendering would
 * be noticed. Date and the interval share one fake clock, which the tap helper moves on after each
 * click.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderFrame, unmountFrame } from '../../test/app_harness';
import { API_BASE_URL, BUILD } from '../config/settings';
import { BuildInfoEggLogo } from './build_info_egg';

const START = Date.UTC(2026, 11, 9, 19, 45);

/** A screen that re-renders itself every second, as the dashboard does with its data. */
function BusyScreen() {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div>
      <BuildInfoEggLogo>
        <span>logo {tick % 2 === 0 ? 'par' : 'non'}</span>
      </BuildInfoEggLogo>
    </div>
  );
}

beforeEach(() => {
  // setTimeout is left real; advancing the clock moves only the date and the screen's interval.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(START);
});
afterEach(() => {
  unmountFrame();
  vi.useRealTimers();
});

/**
 * Finds the span by its leading text, because its ending changes with each tick, and taps the
 * element around it.
 */
const logo = () => screen.getByText(/^logo/).parentElement!;
async function tap(times = 1, gapMs = 300) {
  for (let i = 0; i < times; i += 1) {
    await act(() => void fireEvent.click(logo()));
    await act(() => void vi.advanceTimersByTime(gapMs));
  }
}

describe('BuildInfoEggLogo', () => {
  it('five quick taps open the four rows; counting carries on across re-renders', async () => {
    renderFrame(() => <BusyScreen />);
    await tap(4, 900);
    // Four rounds of 900 ms make 3.6 s, so the interval has fired three times and the odd tick
    // reads 'non'. This confirms that re-renders took place between the taps.
    expect(screen.getByText('logo non')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    await tap(1);
    const dialog = screen.getByRole('dialog', { name: /Tivora_Parent/ });
    expect(dialog.textContent).toContain('🥚 Ficha Técnica de Compilación');
    const rows = [...dialog.querySelectorAll('.tv-build-info__row')].map((r) => [
      r.firstElementChild?.textContent,
      r.lastElementChild?.textContent,
    ]);
    expect(rows).toEqual([
      ['📦 Versión / Build:', `v${BUILD.version} (Build ${BUILD.buildNumber})`],
      ['📅 Compilado:', '09 Dic 2026 • 13:45 CST'],
      ['🌐 API Servidor:', API_BASE_URL],
      ['📍 Contexto:', 'Mapas SLP Offline + Historial + OTA'],
    ]);
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Cerrar' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening set the count back to zero, so this tap is number 1 and must not open the dialog
    // again.
    await tap(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('four taps, a 4 s pause and one more do not open it; four more do', async () => {
    renderFrame(() => <BusyScreen />);
    await tap(4);
    // The helper has already added 300 ms after the fourth tap, so the real gap is 4.3 s, which
    // truncates to 4 and starts a new series. The next tap counts 1, the three after it reach 4,
    // and the last one is the fifth.
    await act(() => void vi.advanceTimersByTime(4000));
    await tap(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await tap(3);
    expect(screen.queryByRole('dialog')).toBeNull();
    await tap(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows the labels it is given', async () => {
    renderFrame(() => (
      <BuildInfoEggLogo
        appLabel="App"
        versionLabel="v9"
        dateLabel="hoy"
        apiBaseUrl="https://x"
        contextLabel="ctx"
      >
        <span>logo</span>
      </BuildInfoEggLogo>
    ));
    await tap(5);
    // The application label is looked for in the dialog's accessible name, the other four in its
    // text.
    const text = screen.getByRole('dialog', { name: /App/ }).textContent;
    for (const v of ['v9', 'hoy', 'https://x', 'ctx']) expect(text).toContain(v);
  });
});
