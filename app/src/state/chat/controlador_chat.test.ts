/*
 * Drives the chat controller through whole sessions with an in-memory service, phone outbox and
 * live channel in place of the real ones. Each test builds its own family store and controller,
 * lets pending answers settle, then writes messages, flips the network or fires live events.
 * Results are read from the chat store and from the recorded calls. Time is faked, so settling and
 * the retry delay run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MensajeServidor, Pendiente } from '../../models/mensaje_chat';
import type { EnvioChat, PaginaChat } from '../../services/chat_api';
import type { OyentesCuenta } from '../../services/socket_service';
import type { DatosHijo } from '../../models/alumno_model';
import { crearAlmacen } from '../almacen';
import { familiaCerrada } from '../estado_familia';
import { reducirFamilia } from '../reducir_familia';
import { ControladorChat, REINTENTO_MS, type DependenciasChat } from './controlador_chat';
import { mensajesMostrados } from './mensajes_mostrados';
import { hayNoLeidos } from './reducir_chat';

const HIJO = 'alu-01';
const EMAIL = 'demo@tivora.mx';
const datos: DatosHijo = {
  alumno: { id: HIJO, nombre: 'Emilio Ramírez', estatus: 'En casa esperando', rutaId: 'ruta-02' },
  ruta: {},
  colegio: null,
  flota: {},
  alertas: [],
};

const guardado = (clienteId: string, texto: string, id: string): MensajeServidor => ({
  id,
  clienteId,
  esMio: true,
  autorNombre: 'Lucía',
  texto,
  enviadoEn: 1000,
  visto: false,
});
/**
 * The null client id and `esMio: false` make this a message from the other side; `visto: false`
 * leaves it eligible for a read mark.
 */
const respuesta = (id: string, texto = 'Enterados'): MensajeServidor => ({
  id,
  clienteId: null,
  esMio: false,
  autorNombre: 'Marta (Central)',
  texto,
  enviadoEn: 2000,
  visto: false,
});
const pagina = (mensajes: MensajeServidor[] = [], noLeidos = 0): PaginaChat => ({
  tipo: 'pagina',
  mensajes,
  anterior: null,
  noLeidos,
});

/**
 * A controller on a family of its own and a service the test answers: `enLinea` false makes
 * every request go unanswered; what the service stored is kept by client id, once each.
 */
function montar(opts: { kept?: Pendiente[]; pagina?: PaginaChat } = {}) {
  const familia = crearAlmacen(reducirFamilia, familiaCerrada());
  // Read at each call, so a test can change the network or the refusals midway. Refusals go by
  // text, since client ids are generated.
  const red = { enLinea: true, rechazar: new Set<string>() };
  const almacenado = new Map<string, string>();
  const enviados: string[] = [];
  const guardados: Pendiente[][] = [];
  const marcas: string[] = [];
  let oyentes: OyentesCuenta | null = null;
  let n = 0;
  const deps: DependenciasChat = {
    // The same page answers every read, whatever child or cursor is asked for.
    leer: () => Promise.resolve(red.enLinea ? (opts.pagina ?? pagina()) : { tipo: 'sinRespuesta' }),
    enviar: (_alumno, clienteId, texto): Promise<EnvioChat> => {
      // Recorded before the network check, so this counts attempts, including those that get no
      // answer.
      enviados.push(texto);
      if (!red.enLinea) return Promise.resolve({ tipo: 'sinRespuesta' });
      if (red.rechazar.has(texto)) return Promise.resolve({ tipo: 'rechazado', error: 'no' });
      // A resend under a known client id adds no second entry, which is how the tests tell a retry
      // from a duplicate.
      if (!almacenado.has(clienteId)) almacenado.set(clienteId, texto);
      return Promise.resolve({
        tipo: 'guardado',
        mensaje: guardado(clienteId, texto, `s-${almacenado.size}`),
      });
    },
    marcarLeido: (_alumno, hastaId) => {
      marcas.push(hastaId);
      return Promise.resolve(true);
    },
    guardar: (_email, p) => {
      // A copy of each write, so the list is a history of the outbox; erasing it below shows up as
      // one more empty entry.
      guardados.push([...p]);
      return Promise.resolve();
    },
    leerBandeja: () => Promise.resolve(opts.kept ?? []),
    borrarBandeja: () => {
      guardados.push([]);
      return Promise.resolve();
    },
    escucharCuenta: (o) => {
      oyentes = o;
      return () => {
        oyentes = null;
      };
    },
    ahora: () => 500,
    nuevoId: () => `cliente-${++n}`,
  };
  // Built while the family is still closed, so the session starts through the events dispatched
  // below, as it would at sign-in.
  const chat = new ControladorChat(familia, deps);
  const respuestas = vi.fn();
  chat.escucharRespuestas(respuestas);
  familia.despachar({ tipo: 'abierta', guardado: null });
  familia.despachar({ tipo: 'emailLeido', email: EMAIL });
  // Brings in the child, whose newest page is then requested. A `pagina` answer marks the service
  // as having chat, and until then the controller sends nothing.
  familia.despachar({
    tipo: 'cargaAplicada',
    principal: datos,
    familia: [datos],
    recordado: null,
    ahora: 1,
  });
  const burbujas = () =>
    mensajesMostrados(chat.almacen.estado(), HIJO).map((m) => `${m.texto}:${m.estado ?? '-'}`);
  return {
    chat,
    familia,
    red,
    almacenado,
    enviados,
    guardados,
    marcas,
    respuestas,
    burbujas,
    oyentes: () => oyentes,
  };
}

/** Lets every answer already given be taken. */
const asentar = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The retry timer runs on this clock, and advancing it by 0 also lets resolved promises run
  // their callbacks.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the chat controller', () => {
  it('sends what is written one at a time, in order, each stored once', async () => {
    const m = montar();
    await asentar();
    m.chat.escribir(HIJO, '  uno  ');
    m.chat.escribir(HIJO, 'dos');
    // Trims to an empty text, so `escribir` returns before making an outbox entry.
    m.chat.escribir(HIJO, '   ');
    await asentar();
    expect([...m.almacenado.values()]).toEqual(['uno', 'dos']);
    expect(m.enviados).toEqual(['uno', 'dos']);
    expect(m.burbujas()).toEqual(['uno:enviado', 'dos:enviado']);
    // The outbox was kept while they waited and left empty once both were stored.
    expect(m.guardados.at(-1)).toEqual([]);
  });

  it('keeps what is written offline and sends it, once and in order, when the connection returns', async () => {
    const m = montar();
    await asentar();
    m.red.enLinea = false;
    m.chat.escribir(HIJO, 'uno');
    m.chat.escribir(HIJO, 'dos');
    await asentar();
    expect(m.burbujas()).toEqual(['uno:enviando', 'dos:enviando']);
    // One try, then it waits: the second never overtakes the first.
    expect(m.enviados).toEqual(['uno']);
    // Both are on the phone although just one was tried, so a restart now would lose neither.
    expect(m.guardados.at(-1)?.map((p) => p.texto)).toEqual(['uno', 'dos']);

    m.red.enLinea = true;
    // Cancels the pending retry and resends "uno" under its first client id; its confirmation
    // changes the store, which sends "dos".
    m.oyentes()?.onConectado();
    await asentar();
    expect([...m.almacenado.values()]).toEqual(['uno', 'dos']);
    expect(m.burbujas()).toEqual(['uno:enviado', 'dos:enviado']);
  });

  it('tries again on its own after a while without a connection event', async () => {
    const m = montar();
    await asentar();
    m.red.enLinea = false;
    m.chat.escribir(HIJO, 'uno');
    await asentar();
    m.red.enLinea = true;
    // The retry was armed when the unanswered send came back, so exactly this delay fires it, and
    // the async advance also takes the answer.
    await vi.advanceTimersByTimeAsync(REINTENTO_MS);
    expect(m.burbujas()).toEqual(['uno:enviado']);
  });

  it('shows a refused message as not sent until the parent taps it', async () => {
    const m = montar();
    await asentar();
    m.red.rechazar.add('malo');
    m.chat.escribir(HIJO, 'malo');
    m.chat.escribir(HIJO, 'bueno');
    await asentar();
    // A refusal does not hold the line: "bueno" went out after it, and the unsent message shows
    // below the stored one.
    expect(m.burbujas()).toEqual(['bueno:enviado', 'malo:fallido']);
    m.red.rechazar.clear();
    const fallido = mensajesMostrados(m.chat.almacen.estado(), HIJO).find(
      (b) => b.estado === 'fallido',
    );
    m.chat.reintentar(fallido?.clienteId ?? '');
    await asentar();
    expect(m.burbujas()).toEqual(['bueno:enviado', 'malo:enviado']);
  });

  it('sends the outbox kept from before the restart with the client ids it was written with', async () => {
    const kept: Pendiente = {
      clienteId: 'de-antes-1',
      alumnoId: HIJO,
      texto: 'escrito sin red',
      escritoEn: 10,
      fallido: false,
    };
    const m = montar({ kept: [kept] });
    await asentar();
    // Found under its old id, not a fresh `cliente-1`, so a service that had already stored it
    // could recognise the repeat.
    expect(m.almacenado.get('de-antes-1')).toBe('escrito sin red');
  });

  it('marks the dot for a live reply and tells of it, not for the chat on screen; opening marks it read', async () => {
    const m = montar();
    await asentar();
    const mensaje = {
      id: '42',
      alumnoId: HIJO,
      autor: 'central' as const,
      autorNombre: 'Marta (Central)',
      clienteId: null,
      texto: 'Enterados',
      enviadoEn: '2027-01-04T13:57:40.000Z',
      estado: 'enviado' as const,
    };
    m.oyentes()?.onMensajeChat(mensaje);
    expect(hayNoLeidos(m.chat.almacen.estado())).toBe(true);
    expect(m.respuestas).toHaveBeenCalledOnce();
    const cerrar = m.chat.abrir(HIJO);
    await asentar();
    expect(hayNoLeidos(m.chat.almacen.estado())).toBe(false);
    expect(m.marcas).toEqual(['42']);
    // A new id, because a repeated "42" would not count as a new message. With the chat open it is
    // marked read at once and no listener is told.
    m.oyentes()?.onMensajeChat({ ...mensaje, id: '43' });
    await asentar();
    expect(m.respuestas).toHaveBeenCalledOnce();
    expect(m.marcas).toEqual(['42', '43']);
    cerrar();
  });

  it('forgets everything at the end of the session and listens no more', async () => {
    const m = montar({ pagina: pagina([respuesta('1')], 1) });
    await asentar();
    expect(hayNoLeidos(m.chat.almacen.estado())).toBe(true);
    // Offline, so the message is still in the outbox when the session ends.
    m.red.enLinea = false;
    m.chat.escribir(HIJO, 'sin enviar');
    await asentar();
    m.familia.despachar({ tipo: 'sesionTerminando' });
    // Checked without settling, since the conversation is dropped during the dispatch itself.
    // Erasing the outbox is queued behind earlier writes, so that is checked after settling.
    expect(m.chat.almacen.estado().conversaciones).toEqual({});
    expect(m.oyentes()).toBeNull();
    // What was not sent leaves the phone with the session.
    await asentar();
    expect(m.guardados.at(-1)).toEqual([]);
  });

  it('takes a backend that answers no conversation as one without chat, and sends nothing', async () => {
    const m = montar({ pagina: { tipo: 'sinChat' } });
    await asentar();
    expect(m.chat.almacen.estado().servicio).toBe('sin');
    // `escribir` does not look at the service; the sending step does, and it needs `con`.
    m.chat.escribir(HIJO, 'uno');
    await asentar();
    expect(m.enviados).toEqual([]);
  });
});
