/*
 * Drives real screens and dialogs through the navigator and checks where keyboard focus ends up.
 * Each case puts focus on a button, changes the stack or the screen's content, waits for the
 * delayed focus move and then reads document.activeElement. The opener gets focus back when it
 * still exists; otherwise the screen's heading takes it.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { showDialog } from '../widgets/m3/dialog';
import { ScreenHeading } from '../widgets/screen_heading';
import { navigator } from './navigator';

function Pantalla({ name, onOpen }: { name: string; onOpen?: () => void }) {
  return (
    <div>
      <ScreenHeading>{name}</ScreenHeading>
      <button onClick={onOpen}>{`abrir desde ${name}`}</button>
    </div>
  );
}

/** The focused element as tag and text: the page itself reads as "BODY". */
const activo = () => {
  const el = document.activeElement;
  // With nothing focused, activeElement is the body or null, and both read as 'BODY' here.
  // Otherwise the element's text identifies it, which is why every heading has its own name.
  return !el || el === document.body ? 'BODY' : (el.textContent ?? '');
};
// Focus moves once the new screen has been painted (a frame, then a task).
const settle = () => act(() => new Promise((done) => setTimeout(done, 40)));

beforeEach(() => {
  freshPlatform();
});
afterEach(() => {
  unmountFrame();
});

describe('focus follows the screen stack', () => {
  it('lands on each new screen’s heading and returns to the opener on pop', async () => {
    renderFrame(() => (
      <Pantalla name="Inicio" onOpen={() => navigator.push(<Pantalla name="Radar" />)} />
    ));
    await settle();
    expect(activo()).toBe('Inicio');
    const abrir = screen.getByRole('button', { name: 'abrir desde Inicio' });
    // Focused by hand because fireEvent.click only dispatches the event and does not move focus as
    // a real click can. The stack records the focused element as the opener at the moment of the
    // push.
    abrir.focus();
    await act(() => void fireEvent.click(abrir));
    await settle();
    expect(activo()).toBe('Radar');
    await act(() => navigator.pop());
    await settle();
    // Compares the node itself, not its text: the lower screen stayed mounted while hidden, so the
    // same button must be focused again.
    expect(document.activeElement).toBe(abrir);
    // Only the root screen is left here, so replacing it removes the old button too and focus has
    // to go to the new heading.
    await act(() => navigator.replace(<Pantalla name="Otra" />));
    await settle();
    expect(activo()).toBe('Otra');
  });

  it('gives focus back to the control that opened a dialog, or to the heading', async () => {
    renderFrame(() => <Pantalla name="Inicio" />);
    const abrir = screen.getByRole('button', { name: 'abrir desde Inicio' });
    abrir.focus();
    let cerrar: () => void = () => undefined;
    await act(() => {
      void showDialog((close) => {
        // Keeps the dialog's close function so the test can call it later, from outside the
        // builder.
        cerrar = () => close();
        return <p>diálogo</p>;
      });
    });
    expect(document.activeElement).not.toBe(abrir);
    await act(() => cerrar());
    await settle();
    expect(document.activeElement).toBe(abrir);

    // An opener that is gone by the time the dialog closes: the heading takes focus.
    abrir.focus();
    await act(() => {
      void showDialog((close) => {
        cerrar = () => close();
        return <p>diálogo</p>;
      });
    });
    // Taken straight out of the DOM, so the recorded opener is no longer connected when the dialog
    // closes.
    abrir.remove();
    await act(() => cerrar());
    await settle();
    expect(activo()).toBe('Inicio');
  });

  it('hands focus to the heading when the focused control leaves the screen', async () => {
    function Lista() {
      const [hay, setHay] = useState(true);
      return (
        <div>
          <ScreenHeading>Tutores</ScreenHeading>
          {hay && <button onClick={() => setHay(false)}>Eliminar</button>}
        </div>
      );
    }
    renderFrame(() => <Lista />);
    const eliminar = screen.getByRole('button', { name: 'Eliminar' });
    eliminar.focus();
    // The click unmounts the very button that holds focus. The stack does not change, so no opener
    // is restored and the heading has to pick up the lost focus.
    await act(() => void fireEvent.click(eliminar));
    await settle();
    expect(activo()).toBe('Tutores');
  });
});
