/*
 * Drives the guardians screen through its rendered page, with the service calls replaced by
 * in-memory mocks. A test opens the screen over a small panel, works the buttons and dialog as a
 * user would, and compares cards, dialog, snackbar and the arguments the mocked calls received.
 * Answers are either set beforehand or held back until the test releases them, which makes the
 * moment between request and answer visible. The delete tests also run on a fake clock, because a
 * delete waits out its undo time before it is sent. Each click is followed by a settling wait, so
 * assertions read the page after its re-render.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { useMemoryServices, type MemoryServices } from '../../test/memory_services';
import { DEFAULT_GUARDIAN_PIN } from '../config/settings';
import type { JsonObject } from '@tivora/contract/json';
import { navigator } from '../navigation/navigator';
import { SNACK_ERROR, SNACK_SUCCESS } from '../widgets/m3/snackbar';
import { TEXTO_SIN_TUTORES } from './tutores/tutores_body';
import { DESHACER_MS } from './tutores/use_tutores_state';
import { TutoresSegurosScreen } from './tutores_seguros_screen';

/**
 * The full record. Its name starts in lower case, so the avatar's "M" shows that the letter is
 * capitalised, and the PIN is a string because as a number "0420" would lose its leading zero.
 */
const MARTA: JsonObject = {
  id: 'T1',
  nombreCompleto: 'marta Luna',
  parentesco: 'Tía',
  telefono: '444 111 2222',
  pinSeguridad: '0420',
};
/**
 * The sparse record: no relation, no PIN and a phone stored as a number. It exercises the
 * fallbacks, namely "Familiar", the default PIN and the grouping of 4440001111 into "444 000
 * 1111".
 */
const PEDRO: JsonObject = { id: 'T2', nombreCompleto: 'Pedro Vargas', telefono: 4440001111 };

/** Lets every pending answer and re-render land. */
const asentar = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** A request whose answer the test gives when it wants. */
function pendiente<T>() {
  // The starting function only gives the variable a value for the type checker. A promise runs its
  // executor synchronously, so the real resolver is in place before the object below is returned.
  let resolver: (v: T) => void = () => undefined;
  const promesa = new Promise<T>((r) => (resolver = r));
  return {
    promesa,
    responder: async (v: T) => {
      // Resolving only queues the code that waits on the promise; the settling wait after it lets
      // that code run and the page re-render before the test goes on.
      resolver(v);
      await asentar();
    },
  };
}

/**
 * Handlers may start asynchronous work, so a click without the wait would leave the next assertion
 * reading the old page.
 */
async function pulsar(el: HTMLElement) {
  fireEvent.click(el);
  await asentar();
}

let servicios: MemoryServices;
beforeEach(() => {
  freshPlatform();
  servicios = useMemoryServices();
});
afterEach(() => {
  unmountFrame();
  vi.restoreAllMocks();
});

/**
 * The panel is rendered first and the screen pushed on top of it, so a later pop has a page to
 * return to. The tests that leave the screen depend on this.
 */
async function abrir(tutores: readonly JsonObject[]) {
  renderFrame(() => <p>panel</p>);
  await act(() => navigator.push(<TutoresSegurosScreen alumnoId="ALU-101" tutores={tutores} />));
}

const tarjetas = () => screen.queryAllByRole('listitem');
/**
 * Takes only the direct child rows of the card's text block: index 0 is the name, 1 the relation
 * and phone, 2 the PIN. Tests read these positions, so a new row in between would shift them.
 */
const lineasDe = (li: HTMLElement) =>
  [...li.querySelectorAll('.tutor-card__text > div')].map((d) => d.textContent);
/**
 * The query form gives null when nothing matches, whereas the get form throws, so these helpers
 * can also assert that a snackbar or dialog is absent.
 */
const snack = () => screen.queryByRole('status');
const dialogo = () => screen.queryByRole('dialog');

/**
 * Searches inside the open dialog and throws when there is none. The event replaces the field's
 * whole value; it does not append to it.
 */
function escribir(label: string, value: string) {
  fireEvent.input(within(screen.getByRole('dialog')).getByLabelText(label), {
    target: { value },
  });
}

/**
 * Opens a new dialog and fills all four fields, writing an empty text for those left out. It does
 * not save, so a test can cancel, tap outside or save next.
 */
async function llenarDialogo(c: {
  nombre: string;
  parentesco?: string;
  tel?: string;
  pin: string;
}) {
  await pulsar(screen.getByRole('button', { name: /Nuevo Tutor/ }));
  escribir('Nombre Completo', c.nombre);
  escribir('Parentesco (ej. Tía Marta)', c.parentesco ?? '');
  escribir('Teléfono Celular', c.tel ?? '');
  escribir('PIN de Entrega (4 dígitos)', c.pin);
}

const guardar = () => pulsar(screen.getByRole('button', { name: 'Guardar' }));

describe('the list', () => {
  it('shows one card per guardian in order, with the avatar letter, the relation line and the PIN hidden', async () => {
    await abrir([MARTA, PEDRO, {}]);
    const [marta, pedro, vacio] = tarjetas();
    expect(marta?.querySelector('.tutor-card__avatar')?.textContent).toBe('M');
    expect(lineasDe(marta!)).toEqual([
      'marta Luna',
      'Tía • Tel: 444 111 2222',
      '🔐 PIN de Entrega: ••••oculto',
    ]);
    // Phone numbers read in one format, however they were typed.
    expect(lineasDe(pedro!)).toEqual([
      'Pedro Vargas',
      'Familiar • Tel: 444 000 1111',
      '🔐 PIN de Entrega: ••••oculto',
    ]);
    // A record with no fields at all still gets a card, and its avatar falls back to "T".
    expect(vacio?.querySelector('.tutor-card__avatar')?.textContent).toBe('T');
  });

  it('shows a PIN in clear while its toggle is pressed, one card at a time', async () => {
    await abrir([MARTA, PEDRO]);
    const mostrar = (nombre: string) =>
      screen.getByRole('button', { name: `Mostrar PIN de ${nombre}` });
    expect(mostrar('marta Luna').getAttribute('aria-pressed')).toBe('false');
    await pulsar(mostrar('marta Luna'));
    // The button is found by the same name after the click: the label stays "Mostrar PIN de…" and
    // only aria-pressed tells the state.
    expect(mostrar('marta Luna').getAttribute('aria-pressed')).toBe('true');
    const [marta, pedro] = tarjetas();
    expect(lineasDe(marta!)[2]).toBe('🔐 PIN de Entrega: 0420');
    expect(lineasDe(pedro!)[2]).toBe('🔐 PIN de Entrega: ••••oculto');
    await pulsar(mostrar('Pedro Vargas'));
    // Pedro's record carries no PIN, so what the toggle reveals is the default from the settings.
    expect(lineasDe(tarjetas()[1]!)[2]).toBe(`🔐 PIN de Entrega: ${DEFAULT_GUARDIAN_PIN}`);
    // This click hides Marta's PIN, which proves that it was still showing after Pedro's was
    // opened. Had the second toggle closed the first, this click would have revealed it again.
    await pulsar(mostrar('marta Luna'));
    expect(lineasDe(tarjetas()[0]!)[2]).toBe('🔐 PIN de Entrega: ••••oculto');
  });

  it('shows the empty text, with straight quotes, when there is none', async () => {
    await abrir([]);
    expect(tarjetas()).toHaveLength(0);
    expect(screen.getByText(/Aún no hay tutores/).textContent).toBe(
      'Aún no hay tutores autorizados registrados.\n\n' +
        'Toca "+ Nuevo Tutor" para agregar a mamá, papá o un familiar con PIN de entrega.',
    );
  });
});

describe('saving a guardian', () => {
  it('sends a failed save again under the same key, and a new guardian under a new one', async () => {
    await abrir([MARTA]);
    // The answers are used up in order: the first save fails with null, the next two succeed.
    const api = servicios.api.guardarTutorAutorizado
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce([MARTA])
      .mockResolvedValueOnce([MARTA]);
    const elena = { nombre: 'Elena Ruiz', parentesco: 'Tía', tel: '', pin: '7788' };
    // Three rounds: Elena fails, the same Elena is typed again and succeeds, then Elena with PIN
    // 1111 is saved. Rounds one and two must share a key, so the service can recognise the repeat;
    // round three must bring another.
    for (const campos of [elena, elena, { ...elena, pin: '1111' }]) {
      await llenarDialogo(campos);
      await guardar();
    }
    // The idempotency key is the third argument of the call, after the child's id and the
    // guardian's fields.
    const claves = api.mock.calls.map((c) => c[2]);
    expect(claves[0]).toBe(claves[1]);
    expect(claves[2]).not.toBe(claves[0]);
  });

  it('sends the trimmed fields, shows the spinner over the list, then the server’s list and the green snackbar', async () => {
    await abrir([MARTA]);
    // The save is held open, so the spinner, the old list and the button can be checked before any
    // answer exists.
    const respuesta = pendiente<JsonObject[] | null>();
    const api = servicios.api.guardarTutorAutorizado.mockReturnValue(respuesta.promesa);
    // The relation is a single space: trimmed it is empty, and an empty relation is sent as
    // "Familiar". The phone " 444 9 " loses its outer spaces only and keeps the inner one.
    await llenarDialogo({ nombre: '  Elena Ruiz ', parentesco: ' ', tel: ' 444 9 ', pin: '7788' });
    await guardar();
    // The dialog closes as soon as the fields are accepted, without waiting for the service.
    expect(dialogo()).toBeNull();
    // The key differs from run to run, so only its length and alphabet are compared.
    expect(api).toHaveBeenCalledWith(
      'ALU-101',
      {
        nombreCompleto: 'Elena Ruiz',
        parentesco: 'Familiar',
        telefono: '444 9',
        pinSeguridad: '7788',
      },
      expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The list stays while the save is out.
    expect(tarjetas()).toHaveLength(1);
    // Still reachable while the save is out.
    expect(screen.getByRole('button', { name: /Nuevo Tutor/ })).toBeTruthy();

    await respuesta.responder([
      MARTA,
      { id: 'T9', nombreCompleto: 'Elena Ruiz', parentesco: 'Familiar', pinSeguridad: '7788' },
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The answer is the complete list and replaces the one shown. Marta appears once because the
    // answer includes her, not because the new card was appended.
    expect(tarjetas().map((li) => lineasDe(li)[0])).toEqual(['marta Luna', 'Elena Ruiz']);
    expect(snack()?.textContent).toBe('✅ Tutor autorizado guardado en el servidor.');
    expect(snack()?.getAttribute('style')).toContain(SNACK_SUCCESS);
  });

  it('takes an empty list from the server as it is: empty text and the green snackbar', async () => {
    await abrir([MARTA]);
    // An empty list is a successful answer and differs from null, the failure value. A check that
    // treated both alike would keep Marta's card here.
    servicios.api.guardarTutorAutorizado.mockResolvedValue([]);
    await llenarDialogo({ nombre: 'Ana', pin: '1234' });
    await guardar();
    expect(screen.getByText(/Aún no hay tutores/).textContent).toBe(TEXTO_SIN_TUTORES);
    expect(snack()?.textContent).toBe('✅ Tutor autorizado guardado en el servidor.');
  });

  it('keeps the list and shows the red snackbar when the save fails', async () => {
    await abrir([MARTA]);
    servicios.api.guardarTutorAutorizado.mockResolvedValue(null);
    await llenarDialogo({ nombre: 'Ana', pin: '1234' });
    await guardar();
    expect(tarjetas().map((li) => lineasDe(li)[0])).toEqual(['marta Luna']);
    expect(snack()?.textContent).toBe('❌ No se pudo guardar el tutor.');
    expect(snack()?.getAttribute('style')).toContain(SNACK_ERROR);
  });

  // The first column only completes the test's title. The name of three spaces is empty once
  // trimmed, "123" has digits but is too short, and "12a4" has the right length but contains a
  // letter.
  it.each([
    ['a name of spaces', '   ', '1234'],
    ['a PIN of three digits', 'Ana', '123'],
    ['a PIN that is not all digits', 'Ana', '12a4'],
  ])('refuses %s with the snackbar and keeps the dialog as typed', async (_n, nombre, pin) => {
    await abrir([]);
    const api = servicios.api.guardarTutorAutorizado;
    await llenarDialogo({ nombre, parentesco: 'Tía', pin });
    await guardar();
    expect(api).not.toHaveBeenCalled();
    expect(snack()?.textContent).toBe('Ingresa nombre completo y PIN de 4 dígitos.');
    const d = within(screen.getByRole('dialog'));
    // The fields must hold exactly what was typed, so the three spaces are still there: trimming
    // applies to what is sent, not to the input.
    expect(d.getByLabelText<HTMLInputElement>('Nombre Completo').value).toBe(nombre);
    expect(d.getByLabelText<HTMLInputElement>('Parentesco (ej. Tía Marta)').value).toBe('Tía');
    expect(d.getByLabelText<HTMLInputElement>('PIN de Entrega (4 dígitos)').value).toBe(pin);
  });

  it('opens with empty fields and a four-character numeric PIN field with its counter', async () => {
    await abrir([]);
    await pulsar(screen.getByRole('button', { name: /Nuevo Tutor/ }));
    const d = within(screen.getByRole('dialog'));
    expect(d.getByRole('heading').textContent).toBe('Autorizar Nuevo Familiar');
    const campos = d.getAllByRole<HTMLInputElement>('textbox');
    expect(campos.map((c) => c.value)).toEqual(['', '', '', '']);
    // The PIN field is of type text, since a number input ignores maxLength and its value does not
    // suit codes with leading zeros. The numeric keypad comes from inputMode instead.
    expect(campos.map((c) => c.type)).toEqual(['text', 'text', 'tel', 'text']);
    const pin = d.getByLabelText<HTMLInputElement>('PIN de Entrega (4 dígitos)');
    expect(pin.maxLength).toBe(4);
    expect(pin.inputMode).toBe('numeric');
    escribir('PIN de Entrega (4 dígitos)', '12');
    expect(d.getByText('2/4')).toBeTruthy();
  });

  it('saves nothing on "Cancelar" or a tap outside', async () => {
    await abrir([MARTA]);
    const api = servicios.api.guardarTutorAutorizado;
    await llenarDialogo({ nombre: 'Ana', pin: '1234' });
    await pulsar(screen.getByRole('button', { name: 'Cancelar' }));
    expect(dialogo()).toBeNull();
    await llenarDialogo({ nombre: 'Ana', pin: '1234' });
    // The scrim is the dialog's parent element. Clicking it directly makes the scrim the event's
    // target, as a tap beside the dialog would.
    const scrim = screen.getByRole('dialog').parentElement;
    await pulsar(scrim!);
    expect(dialogo()).toBeNull();
    expect(api).not.toHaveBeenCalled();
    expect(tarjetas()).toHaveLength(1);
  });

  it('says and changes nothing when the screen was left during the save', async () => {
    await abrir([MARTA]);
    const respuesta = pendiente<JsonObject[] | null>();
    servicios.api.guardarTutorAutorizado.mockReturnValue(respuesta.promesa);
    await llenarDialogo({ nombre: 'Ana', pin: '1234' });
    await guardar();
    // The screen goes away while the save is still open. The empty list that arrives afterwards
    // would otherwise bring up the green snackbar over the panel.
    await act(() => navigator.pop());
    await respuesta.responder([]);
    expect(snack()).toBeNull();
    expect(screen.getByText('panel')).toBeTruthy();
  });
});

describe('deleting a guardian', () => {
  /** Runs the "Deshacer" time out, with the answers that follow. */
  const esperarDeshacer = () =>
    act(async () => {
      // The async form also runs promise callbacks between timers, so the request started by the
      // expired timer and its mocked answer are handled within the same act.
      await vi.advanceTimersByTimeAsync(DESHACER_MS);
    });
  const deshacer = () => screen.getByRole('button', { name: 'Deshacer' });

  beforeEach(() => {
    // The fake clock also moves along with real time. Without that, the zero-delay timer in the
    // settling wait would never fire and every click helper would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hides the card at once and sends its id only when "Deshacer" has passed', async () => {
    await abrir([MARTA, PEDRO]);
    const api = servicios.api.eliminarTutorAutorizado.mockResolvedValue([PEDRO]);
    await pulsar(screen.getByRole('button', { name: 'Eliminar a marta Luna' }));
    expect(tarjetas().map((li) => lineasDe(li)[0])).toEqual(['Pedro Vargas']);
    // The text content joins the message with the label of its action button, hence "Deshacer"
    // directly after the full stop.
    expect(snack()?.textContent).toBe('🗑️ Se eliminará a marta Luna.Deshacer');
    expect(api).not.toHaveBeenCalled();
    await act(async () => {
      // Stops 100 ms short of the limit. The margin matters because the clock also advances by
      // itself, and the clicks before this have already used a little of the time.
      await vi.advanceTimersByTimeAsync(DESHACER_MS - 100);
    });
    expect(api).not.toHaveBeenCalled();
    // Advances a whole undo period more, well past the limit, so the single call below also shows
    // that the delete is not sent twice.
    await esperarDeshacer();
    expect(api).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledWith('ALU-101', 'T1');
    expect(tarjetas().map((li) => lineasDe(li)[0])).toEqual(['Pedro Vargas']);
    expect(snack()).toBeNull();
  });

  it('"Deshacer" brings the card back and sends nothing', async () => {
    await abrir([MARTA, PEDRO]);
    const api = servicios.api.eliminarTutorAutorizado.mockResolvedValue([PEDRO]);
    await pulsar(screen.getByRole('button', { name: 'Eliminar a marta Luna' }));
    await pulsar(deshacer());
    expect(snack()).toBeNull();
    // The card returns to its old place before Pedro's, not to the end of the list.
    expect(tarjetas().map((li) => lineasDe(li)[0])).toEqual(['marta Luna', 'Pedro Vargas']);
    // Lets the full time pass after the undo; a timer that was still running would send the delete
    // here.
    await esperarDeshacer();
    expect(api).not.toHaveBeenCalled();
    expect(tarjetas()).toHaveLength(2);
  });

  it('brings the card back with the red snackbar when the delete fails', async () => {
    await abrir([MARTA]);
    servicios.api.eliminarTutorAutorizado.mockResolvedValue(null);
    await pulsar(screen.getByRole('button', { name: 'Eliminar a marta Luna' }));
    // The card is already hidden before anything is sent, so a failed answer has to restore it.
    expect(tarjetas()).toHaveLength(0);
    await esperarDeshacer();
    expect(tarjetas()).toHaveLength(1);
    expect(snack()?.textContent).toBe('❌ No se pudo eliminar el tutor.');
    expect(snack()?.style.getPropertyValue('--m3-snack-bg')).toBe(SNACK_ERROR);
  });

  it('lets the last answer to land win when deletes overlap', async () => {
    await abrir([MARTA, PEDRO]);
    const primera = pendiente<JsonObject[] | null>();
    const segunda = pendiente<JsonObject[] | null>();
    // Promises are handed out by order of call: the first delete sent gets the first one, the
    // second delete the other.
    servicios.api.eliminarTutorAutorizado
      .mockReturnValueOnce(primera.promesa)
      .mockReturnValueOnce(segunda.promesa);
    await pulsar(screen.getByRole('button', { name: 'Eliminar a marta Luna' }));
    await pulsar(screen.getByRole('button', { name: 'Eliminar a Pedro Vargas' }));
    await esperarDeshacer();
    // The answers land in reverse. The second gives an empty list, then the first gives Pedro, and
    // Pedro's card shows: the order of arrival decides, not the order of sending.
    await segunda.responder([]);
    await primera.responder([PEDRO]);
    expect(tarjetas().map((li) => lineasDe(li)[0])).toEqual(['Pedro Vargas']);
  });

  it('leaving the screen sends the waiting delete at once and takes its snackbar away', async () => {
    await abrir([MARTA, PEDRO]);
    const api = servicios.api.eliminarTutorAutorizado.mockResolvedValue([PEDRO]);
    await pulsar(screen.getByRole('button', { name: 'Eliminar a marta Luna' }));
    // Leaving does not cancel the delete. It is sent without waiting for the rest of the undo
    // time, since the button that could stop it goes away with the screen.
    await act(() => navigator.pop());
    expect(api).toHaveBeenCalledWith('ALU-101', 'T1');
    expect(snack()).toBeNull();
    // The original limit passes as well, which shows that the timer does not send the same delete
    // a second time.
    await esperarDeshacer();
    expect(api).toHaveBeenCalledTimes(1);
  });
});
