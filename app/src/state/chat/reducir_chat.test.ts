/*
 * Plays lists of events through the chat reducer and checks what the parent would see. Most cases
 * are table rows: `aplicar` folds the events from a fresh state, and `vista` reads the result
 * through three selectors into bubbles, next send and dot. Cases about keeping the same state
 * object or about paging back look at the reduced state itself. The builders at the top produce
 * messages and events with defaults, so a row spells out only what matters to it. The order of
 * events within a row is part of what is tested. The last table checks the clock text of a message
 * on its own.
 */
import { describe, expect, it } from 'vitest';
import { chatInicial, type EventoChat, type MensajeServidor, type Pendiente } from './estado_chat';
import { horaDeMensaje } from './hora_mensaje';
import { mensajesMostrados } from './mensajes_mostrados';
import { hayNoLeidos, reducirChat, siguienteEnvio } from './reducir_chat';

const HIJO = 'alu-01';
const OTRO = 'alu-02';

/**
 * The outbox entries made here share the time 100 unless told otherwise, so their order in a
 * result comes from their place in the list and not from `escritoEn`.
 */
const pendiente = (clienteId: string, alumnoId = HIJO, escritoEn = 100): Pendiente => ({
  clienteId,
  alumnoId,
  texto: `texto ${clienteId}`,
  escritoEn,
  fallido: false,
});
/**
 * By default this is an unseen message of the central without a client id. The client id decides
 * the bubble's key: `delServicio('3', 30)` shows as `s:3:central`, while `delServicio('1', 10,
 * true, 'k1', true)` shows as `k1:visto`.
 */
const delServicio = (
  id: string,
  enviadoEn: number,
  esMio = false,
  clienteId: string | null = null,
  visto = false,
): MensajeServidor => ({
  id,
  clienteId,
  esMio,
  autorNombre: esMio ? 'Lucía' : 'Marta',
  texto: `msg ${id}`,
  enviadoEn,
  visto,
});

/**
 * Without an argument the phone's copy was empty. Rows that expect a next send need this event,
 * because `siguienteEnvio` answers null until the outbox is restored.
 */
const restaurada = (pendientes: Pendiente[] = []): EventoChat => ({
  tipo: 'bandejaRestaurada',
  pendientes,
});
const escrito = (clienteId: string, alumnoId = HIJO): EventoChat => ({
  tipo: 'escrito',
  pendiente: pendiente(clienteId, alumnoId),
});
/**
 * A newest page with nothing unread, unless `extra` says otherwise; it is spread last so its
 * fields win. For a newest page over a conversation already read, the first message must be the
 * oldest, since the reducer compares that one's time to see whether the two meet.
 */
const pagina = (
  mensajes: MensajeServidor[],
  extra: Partial<Extract<EventoChat, { tipo: 'paginaRecibida' }>> = {},
): EventoChat => ({
  tipo: 'paginaRecibida',
  alumnoId: HIJO,
  mensajes,
  noLeidos: 0,
  hayAnteriores: false,
  cursorAnterior: null,
  anterior: false,
  ...extra,
});
/**
 * The stored message carries the client id of its outbox entry, so the bubble keeps its key:
 * `a:enviando` becomes `a:enviado`.
 */
const confirmado = (clienteId: string, id: string, enviadoEn = 200): EventoChat => ({
  tipo: 'envioConfirmado',
  clienteId,
  alumnoId: HIJO,
  mensaje: delServicio(id, enviadoEn, true, clienteId),
});

const aplicar = (eventos: EventoChat[]) => eventos.reduce(reducirChat, chatInicial());

/** What a case looks at: the bubbles of the child's chat, the next send, the dot. */
function vista(eventos: EventoChat[]) {
  const s = aplicar(eventos);
  // The bubbles are those of `HIJO` alone, but the next send and the dot look across the children.
  // A null status means a message of the central and is written as `central`.
  return {
    burbujas: mensajesMostrados(s, HIJO).map((m) => `${m.clave}:${m.estado ?? 'central'}`),
    siguiente: siguienteEnvio(s)?.clienteId ?? null,
    sinLeer: hayNoLeidos(s),
  };
}

// A bubble reads `enviando` both while it waits and while it is on its way. `siguiente` tells the
// two apart: with `a` under way it is null, and once `a` got no answer it is `a` again.
describe('the outbox', () => {
  // In the restore row `c` and `a` are written first, then the phone's copy brings `a` and `b`.
  // The copy goes in front and the second `a` is dropped, which gives a, b, c. In the lost answer
  // row the page hides the outbox bubble by its client id but leaves the entry in the outbox, so
  // `siguiente` is still `a`. A refused entry keeps its position, which is why a tap makes it
  // first again.
  it.each<[string, EventoChat[], ReturnType<typeof vista>]>([
    [
      'nothing goes out before the phone’s copy is read',
      [escrito('a')],
      { burbujas: ['a:enviando'], siguiente: null, sinLeer: false },
    ],
    [
      'the kept messages come before those written meanwhile, each once',
      [escrito('c'), escrito('a'), restaurada([pendiente('a'), pendiente('b')])],
      { burbujas: ['a:enviando', 'b:enviando', 'c:enviando'], siguiente: 'a', sinLeer: false },
    ],
    [
      'one at a time: none is next while one is on its way',
      [restaurada(), escrito('a'), escrito('b'), { tipo: 'envioEmpezado', clienteId: 'a' }],
      { burbujas: ['a:enviando', 'b:enviando'], siguiente: null, sinLeer: false },
    ],
    [
      'a confirmed one leaves the outbox and shows as sent; the next follows',
      [
        restaurada(),
        escrito('a'),
        escrito('b'),
        { tipo: 'envioEmpezado', clienteId: 'a' },
        confirmado('a', 's1'),
      ],
      { burbujas: ['a:enviado', 'b:enviando'], siguiente: 'b', sinLeer: false },
    ],
    [
      'without an answer it stays first, to go out again',
      [
        restaurada(),
        escrito('a'),
        escrito('b'),
        { tipo: 'envioEmpezado', clienteId: 'a' },
        { tipo: 'envioSinRespuesta', clienteId: 'a' },
      ],
      { burbujas: ['a:enviando', 'b:enviando'], siguiente: 'a', sinLeer: false },
    ],
    [
      'a refused one waits for its tap and those after it go on',
      [
        restaurada(),
        escrito('a'),
        escrito('b'),
        { tipo: 'envioEmpezado', clienteId: 'a' },
        { tipo: 'envioRechazado', clienteId: 'a' },
      ],
      { burbujas: ['a:fallido', 'b:enviando'], siguiente: 'b', sinLeer: false },
    ],
    [
      'a tap puts a refused one back in line, first',
      [
        restaurada(),
        escrito('a'),
        escrito('b'),
        { tipo: 'envioEmpezado', clienteId: 'a' },
        { tipo: 'envioRechazado', clienteId: 'a' },
        { tipo: 'reintentado', clienteId: 'a' },
      ],
      { burbujas: ['a:enviando', 'b:enviando'], siguiente: 'a', sinLeer: false },
    ],
    [
      'the same client id written twice is one message',
      [restaurada(), escrito('a'), escrito('a')],
      { burbujas: ['a:enviando'], siguiente: 'a', sinLeer: false },
    ],
    [
      'another child’s messages are not in this chat but go out in their turn',
      [restaurada(), escrito('x', OTRO), escrito('a')],
      { burbujas: ['a:enviando'], siguiente: 'x', sinLeer: false },
    ],
    [
      'a confirmation that overtook its own start still leaves the line free',
      [
        restaurada(),
        escrito('a'),
        confirmado('a', 's1'),
        { tipo: 'envioEmpezado', clienteId: 'a' },
      ],
      { burbujas: ['a:enviado'], siguiente: null, sinLeer: false },
    ],
    [
      'a message the service already holds (a lost answer) shows once, as sent',
      [restaurada(), escrito('a'), pagina([delServicio('s1', 150, true, 'a')])],
      { burbujas: ['a:enviado'], siguiente: 'a', sinLeer: false },
    ],
    [
      'the end of the session forgets everything',
      [restaurada(), escrito('a'), { tipo: 'sesionTerminada' }],
      { burbujas: [], siguiente: null, sinLeer: false },
    ],
  ])('%s', (_caso, eventos, esperado) => {
    // The whole view is compared, so a bubble in the wrong order fails as surely as a missing one.
    expect(vista(eventos)).toEqual(esperado);
  });

  it('changes nothing for events about messages it does not hold', () => {
    // One message waits here, none is on its way, none was refused and no chat is open; the events
    // below are chosen against exactly that.
    const s = aplicar([restaurada(), escrito('a')]);
    // `zz` is in no outbox. `a` was not started, so there is no answer to miss, and not refused,
    // so there is nothing to retry. A second restore is ignored even though it brings `q`, because
    // only the first one counts.
    const eventos: EventoChat[] = [
      { tipo: 'envioEmpezado', clienteId: 'zz' },
      { tipo: 'envioSinRespuesta', clienteId: 'a' },
      { tipo: 'envioRechazado', clienteId: 'zz' },
      { tipo: 'reintentado', clienteId: 'a' },
      restaurada([pendiente('q')]),
      { tipo: 'chatCerrado' },
    ];
    // `toBe` asks for the very same object, not an equal one. Each event is applied to `s` itself,
    // so one event cannot hide the effect of another.
    for (const e of eventos) expect(reducirChat(s, e)).toBe(s);
  });
});

describe('the conversation', () => {
  // In the read mark row the mark at `2` turns k1 and k2 seen. The next page still tells `2` as
  // unseen, but merging keeps the seen copy. The unknown id is found nowhere, its index is -1, and
  // no message lies at or before it, so k3 stays `enviado`. The row with another child's reply has
  // no bubbles, yet the dot rises because it counts conversations other than the open one.
  it.each<[string, EventoChat[], ReturnType<typeof vista>]>([
    [
      'the newest page, oldest first, each of the parent’s as the service tells it',
      [
        restaurada(),
        pagina([
          delServicio('2', 20, true, 'k2'),
          delServicio('1', 10, true, 'k1', true),
          delServicio('3', 30),
        ]),
      ],
      { burbujas: ['k1:visto', 'k2:enviado', 's:3:central'], siguiente: null, sinLeer: false },
    ],
    [
      'replies the service counts unread raise the dot',
      [pagina([delServicio('3', 30)], { noLeidos: 1 })],
      { burbujas: ['s:3:central'], siguiente: null, sinLeer: true },
    ],
    [
      'opening the chat clears the dot',
      [pagina([delServicio('3', 30)], { noLeidos: 1 }), { tipo: 'chatAbierto', alumnoId: HIJO }],
      { burbujas: ['s:3:central'], siguiente: null, sinLeer: false },
    ],
    [
      'a page read while the chat is open raises no dot',
      [{ tipo: 'chatAbierto', alumnoId: HIJO }, pagina([delServicio('3', 30)], { noLeidos: 1 })],
      { burbujas: ['s:3:central'], siguiente: null, sinLeer: false },
    ],
    [
      'the family reading on another phone clears the dot up to where it read',
      [
        pagina([delServicio('3', 30), delServicio('4', 40)], { noLeidos: 2 }),
        { tipo: 'leido', alumnoId: HIJO, autor: 'central', hastaId: '4' },
      ],
      { burbujas: ['s:3:central', 's:4:central'], siguiente: null, sinLeer: false },
    ],
    [
      'a page further back goes before, each message once',
      [
        pagina([delServicio('3', 30), delServicio('4', 40)], {
          hayAnteriores: true,
          cursorAnterior: 'c3',
        }),
        pagina([delServicio('2', 20), delServicio('3', 30)], { anterior: true }),
      ],
      { burbujas: ['s:2:central', 's:3:central', 's:4:central'], siguiente: null, sinLeer: false },
    ],
    [
      'the central’s read mark turns the parent’s messages up to it seen, and never back',
      [
        pagina([
          delServicio('1', 10, true, 'k1'),
          delServicio('2', 20, true, 'k2'),
          delServicio('3', 30, true, 'k3'),
        ]),
        { tipo: 'leido', alumnoId: HIJO, autor: 'familia', hastaId: '2' },
        pagina([delServicio('2', 20, true, 'k2'), delServicio('3', 30, true, 'k3')]),
        { tipo: 'leido', alumnoId: HIJO, autor: 'familia', hastaId: 'desconocido' },
      ],
      { burbujas: ['k1:visto', 'k2:visto', 'k3:enviado'], siguiente: null, sinLeer: false },
    ],
    [
      'a live reply while the chat is closed raises the dot; opening the chat clears it',
      [{ tipo: 'mensajeEnVivo', alumnoId: HIJO, mensaje: delServicio('9', 90) }],
      { burbujas: ['s:9:central'], siguiente: null, sinLeer: true },
    ],
    [
      'a live reply to the chat on screen raises no dot',
      [
        { tipo: 'chatAbierto', alumnoId: HIJO },
        { tipo: 'mensajeEnVivo', alumnoId: HIJO, mensaje: delServicio('9', 90) },
      ],
      { burbujas: ['s:9:central'], siguiente: null, sinLeer: false },
    ],
    [
      'a live reply to another child’s chat raises the dot',
      [
        { tipo: 'chatAbierto', alumnoId: HIJO },
        { tipo: 'mensajeEnVivo', alumnoId: OTRO, mensaje: delServicio('9', 90) },
      ],
      { burbujas: [], siguiente: null, sinLeer: true },
    ],
    [
      'the parent’s own message arriving live takes its outbox entry’s place',
      [
        restaurada(),
        escrito('a'),
        { tipo: 'mensajeEnVivo', alumnoId: HIJO, mensaje: delServicio('s1', 50, true, 'a') },
      ],
      { burbujas: ['a:enviado'], siguiente: null, sinLeer: false },
    ],
  ])('%s', (_caso, eventos, esperado) => {
    expect(vista(eventos)).toEqual(esperado);
  });

  it('keeps where to page back from when the newest page meets what was read', () => {
    // The older page ends the history with a null cursor. The last page starts at 40, which is not
    // later than the newest time read, also 40, so the two meet and are merged.
    const s = aplicar([
      pagina([delServicio('3', 30), delServicio('4', 40)], {
        hayAnteriores: true,
        cursorAnterior: 'c3',
      }),
      pagina([delServicio('1', 10)], {
        anterior: true,
        hayAnteriores: false,
        cursorAnterior: null,
      }),
      pagina([delServicio('4', 40), delServicio('5', 50)], {
        hayAnteriores: true,
        cursorAnterior: 'c4',
      }),
    ]);
    const c = s.conversaciones[HIJO];
    // Message 4 came in two pages and stands once.
    expect(c?.mensajes.map((m) => m.id)).toEqual(['1', '3', '4', '5']);
    // The `c4` of the last page is not taken. With it, paging back would start again from 4 and go
    // over messages already read.
    expect([c?.hayAnteriores, c?.cursorAnterior]).toEqual([false, null]);
  });

  it('starts anew from a newest page past a gap', () => {
    // The second page starts at 80, later than the newest time read, 10, so the pages do not meet
    // and there may be messages between them.
    const s = aplicar([
      pagina([delServicio('1', 10)]),
      pagina([delServicio('8', 80), delServicio('9', 90)], {
        hayAnteriores: true,
        cursorAnterior: 'c8',
      }),
    ]);
    const c = s.conversaciones[HIJO];
    // Message 1 is dropped, since keeping it would show 1 and 8 as neighbours. Paging back from
    // `c8` can bring it again.
    expect(c?.mensajes.map((m) => m.id)).toEqual(['8', '9']);
    expect(c?.cursorAnterior).toBe('c8');
  });

  it('takes a live message it already holds as nothing new', () => {
    const s = aplicar([pagina([delServicio('9', 90)])]);
    // The second message is a new object with the same id, so the match is by id. Were it taken as
    // new, the closed chat would count one more unread reply.
    expect(
      reducirChat(s, { tipo: 'mensajeEnVivo', alumnoId: HIJO, mensaje: delServicio('9', 90) }),
    ).toBe(s);
  });
});

describe('a message’s time', () => {
  // The dates are built from local parts, so the expected hours do not depend on the time zone of
  // the machine. The rows cover both turns of a twelve hour clock: 0:05 reads 12:05 AM and 12:00
  // reads 12:00 PM. A time that is not a number reads as an empty text.
  it.each([
    [new Date(2026, 11, 9, 6, 40).getTime(), '06:40 AM'],
    [new Date(2026, 11, 9, 0, 5).getTime(), '12:05 AM'],
    [new Date(2026, 11, 9, 12, 0).getTime(), '12:00 PM'],
    [new Date(2026, 11, 9, 13, 45).getTime(), '01:45 PM'],
    [new Date(2026, 11, 9, 23, 59).getTime(), '11:59 PM'],
    [Number.NaN, ''],
  ])('%s reads %s', (ms, texto) => {
    expect(horaDeMensaje(ms)).toBe(texto);
  });
});
