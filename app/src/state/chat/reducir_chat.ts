import {
  chatInicial,
  CONVERSACION_VACIA,
  type Conversacion,
  type EstadoChat,
  type EventoChat,
  type MensajeServidor,
  type Pendiente,
} from './estado_chat';

const enOrden = (a: MensajeServidor, b: MensajeServidor) =>
  a.enviadoEn - b.enviadoEn || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Both lists as one, oldest first, each id once (the later copy wins: it is the newer read). */
export function unirMensajes(
  a: readonly MensajeServidor[],
  b: readonly MensajeServidor[],
): readonly MensajeServidor[] {
  const porId = new Map<string, MensajeServidor>();
  for (const m of a) porId.set(m.id, m);
  for (const m of b) porId.set(m.id, m);
  return [...porId.values()].sort(enOrden);
}

const mayor = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.max(a, b);

function conPagina(c: Conversacion, e: Extract<EventoChat, { tipo: 'paginaRecibida' }>) {
  const leidoHasta = mayor(c.leidoHasta, e.leidoHasta);
  if (e.anterior) {
    return {
      mensajes: unirMensajes(e.mensajes, c.mensajes),
      leidoHasta,
      hayAnteriores: e.hayAnteriores,
      cursorAnterior: e.cursorAnterior,
    };
  }
  const masNuevoLeido = c.mensajes.at(-1);
  const masViejoDePagina = e.mensajes[0];
  // The newest page meets what was read before: the older pages read stay, and so does where
  // to go on paging back. A page past a gap (more came meanwhile than a page holds) starts anew.
  const seTocan =
    masNuevoLeido !== undefined &&
    masViejoDePagina !== undefined &&
    masViejoDePagina.enviadoEn <= masNuevoLeido.enviadoEn;
  if (seTocan) return { ...c, mensajes: unirMensajes(c.mensajes, e.mensajes), leidoHasta };
  if (e.mensajes.length === 0 && c.mensajes.length > 0) return { ...c, leidoHasta };
  return {
    mensajes: unirMensajes([], e.mensajes),
    leidoHasta,
    hayAnteriores: e.hayAnteriores,
    cursorAnterior: e.cursorAnterior,
  };
}

function cambiarConversacion(
  s: EstadoChat,
  alumnoId: string,
  cambio: (c: Conversacion) => Conversacion,
): EstadoChat {
  const antes = s.conversaciones[alumnoId] ?? CONVERSACION_VACIA;
  return { ...s, conversaciones: { ...s.conversaciones, [alumnoId]: cambio(antes) } };
}

function cambiarPendiente(
  s: EstadoChat,
  clienteId: string,
  cambio: (p: Pendiente) => Pendiente,
): readonly Pendiente[] | null {
  const i = s.pendientes.findIndex((p) => p.clienteId === clienteId);
  const p = s.pendientes[i];
  if (p === undefined) return null;
  const siguiente = cambio(p);
  if (siguiente === p) return null;
  return s.pendientes.map((q, j) => (j === i ? siguiente : q));
}

/** A message of the central that the parent is not looking at. */
const esRespuestaNoVista = (s: EstadoChat, alumnoId: string, m: MensajeServidor) =>
  !m.esMio && s.abierto !== alumnoId;

/** How the chat follows one event; the same state when the event changes nothing. */
export function reducirChat(s: EstadoChat, e: EventoChat): EstadoChat {
  switch (e.tipo) {
    case 'bandejaRestaurada': {
      if (s.restaurada) return s;
      // What was written before the phone's copy was read comes after it, each message once.
      const escritos = new Set(e.pendientes.map((p) => p.clienteId));
      const despues = s.pendientes.filter((p) => !escritos.has(p.clienteId));
      return { ...s, restaurada: true, pendientes: [...e.pendientes, ...despues] };
    }
    case 'escrito':
      if (s.pendientes.some((p) => p.clienteId === e.pendiente.clienteId)) return s;
      return { ...s, pendientes: [...s.pendientes, e.pendiente] };
    case 'envioEmpezado':
      if (s.enCurso !== null || !s.pendientes.some((p) => p.clienteId === e.clienteId)) return s;
      return { ...s, enCurso: e.clienteId };
    case 'envioConfirmado': {
      const sin = s.pendientes.filter((p) => p.clienteId !== e.clienteId);
      const t = cambiarConversacion(s, e.alumnoId, (c) => ({
        ...c,
        mensajes: unirMensajes(c.mensajes, [e.mensaje]),
      }));
      return { ...t, pendientes: sin, enCurso: s.enCurso === e.clienteId ? null : s.enCurso };
    }
    case 'envioSinRespuesta':
      return s.enCurso === e.clienteId ? { ...s, enCurso: null } : s;
    case 'envioRechazado': {
      const pendientes = cambiarPendiente(s, e.clienteId, (p) =>
        p.fallido ? p : { ...p, fallido: true },
      );
      const enCurso = s.enCurso === e.clienteId ? null : s.enCurso;
      if (pendientes === null) return enCurso === s.enCurso ? s : { ...s, enCurso };
      return { ...s, pendientes, enCurso };
    }
    case 'reintentado': {
      const pendientes = cambiarPendiente(s, e.clienteId, (p) =>
        p.fallido ? { ...p, fallido: false } : p,
      );
      return pendientes === null ? s : { ...s, pendientes };
    }
    case 'paginaRecibida':
      return cambiarConversacion(s, e.alumnoId, (c) => conPagina(c, e));
    case 'mensajeEnVivo': {
      const antes = s.conversaciones[e.alumnoId];
      if (antes?.mensajes.some((m) => m.id === e.mensaje.id)) return s;
      const t = cambiarConversacion(s, e.alumnoId, (c) => ({
        ...c,
        mensajes: unirMensajes(c.mensajes, [e.mensaje]),
      }));
      // The parent's own message written on another device takes its place in the outbox too.
      const pendientes =
        e.mensaje.clienteId === null
          ? s.pendientes
          : s.pendientes.filter((p) => p.clienteId !== e.mensaje.clienteId);
      return {
        ...t,
        pendientes: pendientes.length === s.pendientes.length ? s.pendientes : pendientes,
        sinLeer: s.sinLeer || esRespuestaNoVista(s, e.alumnoId, e.mensaje),
      };
    }
    case 'leidoEnVivo': {
      const antes = s.conversaciones[e.alumnoId] ?? CONVERSACION_VACIA;
      if (antes.leidoHasta !== null && antes.leidoHasta >= e.leidoHasta) return s;
      return cambiarConversacion(s, e.alumnoId, (c) => ({ ...c, leidoHasta: e.leidoHasta }));
    }
    case 'chatAbierto':
      if (s.abierto === e.alumnoId && !s.sinLeer) return s;
      return { ...s, abierto: e.alumnoId, sinLeer: false };
    case 'chatCerrado':
      return s.abierto === null ? s : { ...s, abierto: null };
    case 'sesionTerminada':
      return chatInicial();
  }
}

/**
 * The next message to send: the oldest one waiting, once the phone's copy was read and while
 * none is on its way (one at a time keeps them in the order written). A refused one waits for
 * its tap, and those after it go on.
 */
export function siguienteEnvio(s: EstadoChat): Pendiente | null {
  if (!s.restaurada || s.enCurso !== null) return null;
  return s.pendientes.find((p) => !p.fallido) ?? null;
}
