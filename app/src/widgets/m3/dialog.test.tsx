/*
 * Opens real dialogs inside a rendered app frame and checks how each one ends: by a tap on the
 * scrim, by Escape or by an action button. Every test goes through `open`, which hands back a
 * record that the dialog's promise fills in later, so a test acts first and reads the record
 * afterwards. The frame is rebuilt before each test and unmounted after it.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../../test/app_harness';
import { DialogFrame, showDialog } from './dialog';

beforeEach(() => {
  freshPlatform();
  renderFrame(() => <p>home</p>);
});
afterEach(unmountFrame);

async function open(dismissible?: boolean) {
  // A dismissal resolves with undefined, which is also the starting `value`; `settled` is what
  // tells a dismissed dialog from one still open.
  const result = { settled: false, value: undefined as string | undefined };
  await act(() => {
    void showDialog<string>(
      (close) => (
        <DialogFrame title="Título" actions={<button onClick={() => close('ok')}>Aceptar</button>}>
          <span>cuerpo</span>
        </DialogFrame>
      ),
      dismissible === undefined ? {} : { dismissible },
    ).then((v) => {
      result.settled = true;
      result.value = v;
    });
  });
  return result;
}

/**
 * The scrim is the parent of the box with the dialog role. It must be clicked directly, since its
 * handler ignores clicks whose target is a descendant.
 */
const scrim = () => screen.getByRole('dialog').parentElement!;

describe('dialog dismissal', () => {
  it.each([
    ['outside tap', () => void fireEvent.click(scrim())],
    ['Escape', () => void fireEvent.keyDown(screen.getByText('cuerpo'), { key: 'Escape' })],
  ])('%s closes a dismissible dialog with no answer', async (_, dismiss) => {
    const r = await open();
    await act(dismiss);
    expect(r).toEqual({ settled: true, value: undefined });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['outside tap', () => void fireEvent.click(scrim())],
    ['Escape', () => void fireEvent.keyDown(screen.getByText('cuerpo'), { key: 'Escape' })],
  ])('%s leaves a non-dismissible dialog open', async (_, dismiss) => {
    const r = await open(false);
    await act(dismiss);
    expect(r.settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('a tap inside the dialog does not close it; its action answers once', async () => {
    const r = await open();
    // This click bubbles up to the scrim, but its target is the inner span, so nothing is
    // dismissed.
    await act(() => void fireEvent.click(screen.getByText('cuerpo')));
    expect(r.settled).toBe(false);
    await act(() => void fireEvent.click(screen.getByText('Aceptar')));
    expect(r).toEqual({ settled: true, value: 'ok' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is announced by its title', async () => {
    await open();
    expect(screen.getByRole('dialog', { name: 'Título' })).toBeTruthy();
  });
});
