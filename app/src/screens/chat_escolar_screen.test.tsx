/*
 * Tests the chat by pushing it on the shared navigator above a placeholder panel and reading the
 * DOM it renders. The frame has to be rendered before `abrir` pushes the screen. The small helpers
 * query the DOM afresh at each call, so they can be used again after every send or reopening.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { crearAlumnoDemo } from '../models/alumno_model';
import { navigator } from '../navigation/navigator';
import { ChatEscolarScreen } from './chat_escolar_screen';

beforeEach(() => {
  freshPlatform();
});
// Restoring the mocks takes the `fetch` spy of the last test off the global object again.
afterEach(() => {
  unmountFrame();
  vi.restoreAllMocks();
});

/**
 * The driver's name and photo are set here so that the title can be checked against known values.
 */
const hijo = { ...crearAlumnoDemo(), chofer: 'Don Ramón Ortiz', fotoChofer: 'http://x/c.png' };

/**
 * Awaiting `act` lets the pushed screen render before the test looks at it.
 */
async function abrir(h = hijo) {
  await act(() => navigator.push(<ChatEscolarScreen hijo={h} />));
}

/**
 * The side is read from the row's class, the only mark of it in the DOM. A missing text or time
 * node gives undefined, which fails the comparison with the expected string.
 */
const burbujas = () =>
  screen.getAllByRole('listitem').map((li) => ({
    mio: li.classList.contains('chat-row--mine'),
    texto: li.querySelector('.chat-bubble__text')?.textContent,
    hora: li.querySelector('.chat-bubble__time')?.textContent,
  }));
const campo = () =>
  screen.getByPlaceholderText<HTMLInputElement>('Escribe un mensaje al chofer...');
const escribir = (v: string) => fireEvent.input(campo(), { target: { value: v } });
/**
 * `void` drops the boolean that `fireEvent.click` returns, so `act` gets a callback without a
 * result.
 */
const enviar = () =>
  act(() => void fireEvent.click(screen.getByRole('button', { name: 'Enviar' })));

/**
 * Written out rather than taken from `MENSAJES_INICIALES`, so a change to the seeded messages
 * shows up as a failure.
 */
const SEMBRADOS = [
  {
    mio: false,
    texto: 'Buenos días señora Lucía, vamos iniciando ruta. Llego a su casa como a las 6:50 AM.',
    hora: '06:40 AM',
  },
  {
    mio: true,
    texto: 'Buenos días Don Moncho, perfecto, ya tiene su mochila y su gafete puesto en la puerta.',
    hora: '06:42 AM',
  },
];

describe('the school chat', () => {
  it('opens on the two seeded messages, the driver’s name and photo and the three notices', async () => {
    renderFrame(() => <p>panel</p>);
    await abrir();
    expect(burbujas()).toEqual(SEMBRADOS);
    expect(screen.getByText('Don Ramón Ortiz').className).toBe('chat-title__name');
    expect(screen.getByText('Chat Institucional Seguro')).toBeTruthy();
    expect(document.querySelector('.chat-title__avatar')?.getAttribute('src')).toBe(
      'http://x/c.png',
    );
    // The filter leaves out buttons without text, such as the send button, which is named by its
    // `aria-label`.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => t !== ''),
    ).toEqual([
      'Ya va saliendo Emilio 🏃‍♂️',
      'Lleva su chamarra puesta 🧥',
      'Hoy lo recoge su abuelita Elena 👵',
    ]);
  });

  it('adds a trimmed message of the parent at "06:55 AM" and empties the field; blanks add nothing', async () => {
    renderFrame(() => <p>panel</p>);
    await abrir();
    // This click sends the empty draft and the next one three spaces. Both stop at the blank check
    // in `_enviarMensaje`, before the draft is cleared, which is why the field still holds the
    // spaces afterwards.
    await enviar();
    escribir('   ');
    await enviar();
    expect(burbujas()).toHaveLength(2);
    expect(campo().value).toBe('   ');
    escribir('  Gracias  ');
    await enviar();
    expect(burbujas()).toEqual([...SEMBRADOS, { mio: true, texto: 'Gracias', hora: '06:55 AM' }]);
    expect(campo().value).toBe('');
    // The action key of the keyboard sends nothing.
    escribir('Hola');
    fireEvent.keyDown(campo(), { key: 'Enter' });
    // Still 3: the two seeded messages and "Gracias".
    expect(burbujas()).toHaveLength(3);
  });

  it('sends a notice as it is and drops what was typed', async () => {
    renderFrame(() => <p>panel</p>);
    await abrir();
    escribir('a medio escribir');
    // A string `name` must match the whole accessible name, so this lookup also shows that the
    // emoji stays out of it, while the message sent below keeps it.
    await act(
      () => void fireEvent.click(screen.getByRole('button', { name: 'Lleva su chamarra puesta' })),
    );
    expect(burbujas().at(-1)).toEqual({
      mio: true,
      texto: 'Lleva su chamarra puesta 🧥',
      hora: '06:55 AM',
    });
    expect(campo().value).toBe('');
  });

  it('starts again from the seeded messages on every opening', async () => {
    renderFrame(() => <p>panel</p>);
    await abrir();
    escribir('uno');
    await enviar();
    // The pop takes the screen away together with its hook state, so the second opening mounts it
    // anew.
    await act(() => navigator.pop());
    await abrir();
    expect(burbujas()).toEqual(SEMBRADOS);
  });

  it('leaves the name line empty for a record without a driver', async () => {
    renderFrame(() => <p>panel</p>);
    await abrir({ ...hijo, chofer: '' });
    expect(document.querySelector('.chat-title__name')?.textContent).toBe('');
  });

  it('sends nothing anywhere', async () => {
    // Spying before the screen opens also catches requests made while it mounts.
    const red = vi.spyOn(globalThis, 'fetch');
    renderFrame(() => <p>panel</p>);
    await abrir();
    escribir('Hola');
    await enviar();
    await act(
      () => void fireEvent.click(screen.getByRole('button', { name: 'Ya va saliendo Emilio' })),
    );
    expect(red).not.toHaveBeenCalled();
  });
});
