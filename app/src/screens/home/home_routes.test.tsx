/*
 * Checks that a badge tapped several times while its code is still loading opens once, and that
 * nothing opens when the dashboard is gone by the time the load ends. The mocked badge module
 * waits on a gate, so the test decides when loading finishes.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../../test/app_harness';
import { crearAlumnoDemo } from '../../models/alumno_model';
import { abrirGafete } from './home_routes';

// The badge's code arrives when the test opens the gate.
const gate = vi.hoisted(() => {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
});
vi.mock('../gafete_digital_screen', async () => {
  await gate.opened;
  return { GafeteDigitalScreen: () => <p>gafete</p> };
});

beforeEach(() => {
  freshPlatform();
  renderFrame(() => <p>panel</p>);
});
afterEach(unmountFrame);

describe('opening a screen whose code loads on first use', () => {
  it('opens it once however often it was tapped meanwhile, and not for a closed dashboard', async () => {
    const hijo = crearAlumnoDemo();
    const shown = { current: true };
    abrirGafete(hijo, shown);
    abrirGafete(hijo, shown);
    await act(async () => {
      gate.open();
      await vi.dynamicImportSettled();
    });
    expect(screen.getAllByText('gafete')).toHaveLength(1);

    // The load now settles with the flag false, so the count stays at one. The last step then
    // opens a second badge, which shows that a dropped opening does not leave later taps blocked.
    const gone = { current: false };
    await act(async () => {
      abrirGafete(hijo, gone);
      await vi.dynamicImportSettled();
    });
    expect(screen.getAllByText('gafete')).toHaveLength(1);

    await act(async () => {
      abrirGafete(hijo, shown);
      await vi.dynamicImportSettled();
    });
    expect(screen.getAllByText('gafete')).toHaveLength(2);
  });
});
