/*
 * Tests the chat screen through the rendered page, with the real chat controller over a fake
 * service. A test sets paginas, the answers to reads by cursor, and may replace envio, the answer
 * to a send; then abrir mounts the screen and burbujas reads the result from the DOM. paginas has
 * to be set before abrir, because opening the chat reads the newest page. beforeEach renews envio
 * and leidas but not paginas.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { crearAlumnoDemo, type DatosHijo } from '../models/alumno_model';
import type { MensajeServidor } from '../models/mensaje_chat';
import { navigator } from '../navigation/navigator';
import type { EnvioChat, PaginaChat } from '../services/chat_api';
import { crearAlmacen } from '../state/almacen';
import { fijarChatDeLaFamilia } from '../state/almacen_familia';
import { ControladorChat, type DependenciasChat } from '../state/chat/controlador_chat';
import { horaDeMensaje } from '../state/chat/hora_mensaje';
import { familiaCerrada } from '../state/estado_familia';
import { reducirFamilia } from '../state/reducir_familia';
import { ChatEscolarScreen } from './chat_escolar_screen';

const HIJO = 'alu-01';
/**
 * The full name matters: the ready-made notices are expected to use just "Emilio". The chofer is
 * the title expected when the backend has no chat.
 */
const hijo = { ...crearAlumnoDemo(), id: HIJO, nombre: 'Emilio Vargas Luna', chofer: 'Don Ramón' };
const datos: DatosHijo = {
  alumno: { id: HIJO, nombre: hijo.nombre, estatus: 'En casa esperando', rutaId: 'ruta-02' },
  ruta: {},
  colegio: null,
  flota: {},
  alertas: [],
};
/**
 * Would become an img element if it were inserted as HTML; the first test expects it back letter
 * for letter.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * Built from local date parts, where month 0 is January: 4 January 2027 at 07:05 on the machine's
 * clock.
 */
const T1 = new Date(2027, 0, 4, 7, 5).getTime();
const T2 = new Date(2027, 0, 4, 13, 40).getTime();

/**
 * The parent's messages get a clienteId made from the id ("1" gives "c-1"), the central's get
 * null. extra is spread last, so it overrides any default.
 */
const msg = (
  id: string,
  enviadoEn: number,
  esMio: boolean,
  extra: Partial<MensajeServidor> = {},
) => ({
  id,
  clienteId: esMio ? `c-${id}` : null,
  esMio,
  autorNombre: esMio ? 'Lucía' : 'Marta (Central)',
  texto: `texto ${id}`,
  enviadoEn,
  visto: false,
  ...extra,
});

let paginas: Record<string, PaginaChat>;
let envio: (texto: string) => EnvioChat;
let leidas: (string | undefined)[];

beforeEach(() => {
  freshPlatform();
  leidas = [];
  // Sends are stored unless a test says otherwise, and the stored copy repeats the text it was
  // given.
  envio = (texto) => ({ tipo: 'guardado', mensaje: msg('nuevo', T2, true, { texto }) });
});
afterEach(() => {
  unmountFrame();
  vi.restoreAllMocks();
});

/** The session's chat on a family of its own and a service answering `paginas` by cursor. */
async function abrir() {
  const familia = crearAlmacen(reducirFamilia, familiaCerrada());
  let n = 0;
  const deps: DependenciasChat = {
    leer: (_alumno, antes) => {
      leidas.push(antes);
      // A read without a cursor gets the newest page; a cursor with no page prepared is answered
      // as sinRespuesta.
      return Promise.resolve(paginas[antes ?? ''] ?? { tipo: 'sinRespuesta' });
    },
    enviar: (_alumno, clienteId, texto) => {
      // envio is looked up at each send, so a test can change the answer after the screen is open,
      // as the retry test does.
      const r = envio(texto);
      // envio is not given the clienteId, so it is put in here. Without this the stored copy would
      // carry the one msg makes up, not the one the message was sent with.
      return Promise.resolve(
        r.tipo === 'guardado' ? { ...r, mensaje: { ...r.mensaje, clienteId } } : r,
      );
    },
    marcarLeido: () => Promise.resolve(true),
    guardar: () => Promise.resolve(),
    leerBandeja: () => Promise.resolve([]),
    borrarBandeja: () => Promise.resolve(),
    escucharCuenta: () => () => undefined,
    // The clock stands still at T2, so the time under a message written in a test is known
    // beforehand.
    ahora: () => T2,
    nuevoId: () => `cliente-${++n}`,
  };
  const chat = new ControladorChat(familia, deps);
  // Has to come before the push: useChatCentral takes the session's chat from chatDeLaFamilia when
  // the screen renders.
  fijarChatDeLaFamilia(chat);
  familia.despachar({ tipo: 'abierta', guardado: null });
  familia.despachar({ tipo: 'emailLeido', email: 'demo@tivora.mx' });
  familia.despachar({
    tipo: 'cargaAplicada',
    principal: datos,
    familia: [datos],
    recordado: null,
    ahora: 1,
  });
  renderFrame(() => <p>panel</p>);
  await act(() => navigator.push(<ChatEscolarScreen hijo={hijo} />));
  // The first page arrives through a promise; the bubbles can be checked once it has settled.
  await asentar();
  return chat;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the fakes' answers and the
 * steps chained to them are applied before act returns.
 */
const asentar = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * autor is null where a bubble has no author line, as in the parent's own messages.
 */
const burbujas = () =>
  [...document.querySelectorAll('.chat-list .chat-bubble')].map((b) => ({
    autor: b.querySelector('.chat-bubble__author')?.textContent ?? null,
    texto: b.querySelector('.chat-bubble__text')?.textContent,
    pie: b.querySelector('.chat-bubble__time')?.textContent,
  }));
/**
 * This hint belongs to the central's chat, so the lookup throws if the screen is showing the local
 * one.
 */
const campo = () =>
  screen.getByPlaceholderText<HTMLInputElement>('Escribe un mensaje a la central...');
const enviar = async (texto: string) => {
  fireEvent.input(campo(), { target: { value: texto } });
  fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
  await asentar();
};

describe('the chat with the central', () => {
  it('shows the family’s own conversation with each message’s time and state, as text', async () => {
    paginas = {
      '': {
        tipo: 'pagina',
        mensajes: [
          msg('1', T1, true, { visto: true, texto: 'Ya salimos' }),
          msg('2', T2, false, { texto: XSS }),
        ],
        anterior: null,
        noLeidos: 1,
      },
    };
    await abrir();
    expect(document.querySelector('.chat-title__name')?.textContent).toBe('Central Tivora');
    expect(burbujas()).toEqual([
      { autor: null, texto: 'Ya salimos', pie: `${horaDeMensaje(T1)} · Visto` },
      { autor: 'Marta (Central)', texto: XSS, pie: horaDeMensaje(T2) },
    ]);
    // Pins the format itself: the check above uses horaDeMensaje for the expected value too, and
    // would pass whatever it returned.
    expect(horaDeMensaje(T1)).toBe('07:05 AM');
    // An image inside the list would mean the message text had been read as markup.
    expect(document.querySelector('.chat-list img')).toBeNull();
    expect(screen.queryByText(/Buenos días señora Lucía/)).toBeNull();
    expect(screen.queryByText(/aún no envía mensajes/)).toBeNull();
    // The limit is the controller's largoMaximo, passed down to the field.
    expect(campo().maxLength).toBe(1000);
    expect([...document.querySelectorAll('.chat-chip')].map((c) => c.textContent)).toEqual([
      'Ya va saliendo Emilio 🏃‍♂️',
      'Lleva su chamarra puesta 🧥',
      'Hoy recoge a Emilio otra persona autorizada 👤',
    ]);
  });

  // Each row pairs the service's answer with the words expected: no answer leaves the message
  // waiting, a refusal offers the retry.
  it.each<[string, (texto: string) => EnvioChat, string]>([
    [
      'stored',
      (texto) => ({ tipo: 'guardado', mensaje: msg('n', T2, true, { texto }) }),
      'Enviado',
    ],
    ['waiting for the connection', () => ({ tipo: 'sinRespuesta' }), 'Enviando…'],
    ['refused', () => ({ tipo: 'rechazado', error: 'no' }), 'No se envió · Reintentar'],
  ])('a message %s says so under its time', async (_caso, respuesta, estado) => {
    paginas = { '': { tipo: 'pagina', mensajes: [], anterior: null, noLeidos: 0 } };
    envio = respuesta;
    await abrir();
    await enviar('  Hola  ');
    // One bubble, with the outer spaces gone: in the stored case the server's copy takes the place
    // of the waiting one instead of appearing beside it.
    expect(burbujas()).toEqual([
      { autor: null, texto: 'Hola', pie: `${horaDeMensaje(T2)} · ${estado}` },
    ]);
    // The draft is cleared once the message is written to the chat, whatever the service answers.
    expect(campo().value).toBe('');
  });

  it('sends a refused message again when it is tapped', async () => {
    paginas = { '': { tipo: 'pagina', mensajes: [], anterior: null, noLeidos: 0 } };
    envio = () => ({ tipo: 'rechazado', error: 'no' });
    await abrir();
    await enviar('Hola');
    envio = (texto) => ({ tipo: 'guardado', mensaje: msg('n', T2, true, { texto }) });
    // A failed bubble is itself the button, so its state text is part of the name it is found by.
    fireEvent.click(screen.getByRole('button', { name: /No se envió · Reintentar/ }));
    await asentar();
    // A single entry shows that the retry changed the same message and did not add a second.
    expect(burbujas().map((b) => b.pie)).toEqual([`${horaDeMensaje(T2)} · Enviado`]);
  });

  it('pages back for older messages until there are none', async () => {
    // anterior is the cursor of the next older page: c5 leads to message 4, and the null there
    // ends the paging and takes the button away.
    paginas = {
      '': { tipo: 'pagina', mensajes: [msg('5', T2, false)], anterior: 'c5', noLeidos: 0 },
      c5: { tipo: 'pagina', mensajes: [msg('4', T1, false)], anterior: null, noLeidos: 0 },
    };
    await abrir();
    expect(burbujas().map((b) => b.texto)).toEqual(['texto 5']);
    fireEvent.click(screen.getByRole('button', { name: 'Ver mensajes anteriores' }));
    await asentar();
    expect(burbujas().map((b) => b.texto)).toEqual(['texto 4', 'texto 5']);
    expect(leidas).toContain('c5');
    expect(screen.queryByRole('button', { name: 'Ver mensajes anteriores' })).toBeNull();
  });

  it('is the chat of before, with its line, against a backend without conversations', async () => {
    // sinChat makes the screen fall back to the local conversation, with the driver as title and
    // the two seeded messages.
    paginas = { '': { tipo: 'sinChat' } };
    await abrir();
    expect(document.querySelector('.chat-title__name')?.textContent).toBe('Don Ramón');
    expect(
      screen.getByText('Este chat aún no envía mensajes: para algo urgente llama a la central.'),
    ).toBeTruthy();
    // Times alone, since local messages carry no sending state.
    expect(burbujas().map((b) => b.pie)).toEqual(['06:40 AM', '06:42 AM']);
  });
});
