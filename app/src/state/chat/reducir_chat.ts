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

/**
 * Both lists as one, oldest first, each id once: the later copy wins (it is the newer read),
 * except that a message read by the other side never reads as unread again.
 */
export function unirMensajes(
  a: readonly MensajeServidor[],
  b: readonly MensajeServidor[],
): readonly MensajeServidor[] {
  const porId = new Map<string, MensajeServidor>();
  for (const m of [...a, ...b]) {
    const antes = porId.get(m.id);
    porId.set(m.id, antes?.visto && !m.visto ? { ...m, visto: true } : m);
  }
  return [...porId.values()].sort(enOrden);
}

function conPagina(
  c: Conversacion,
  e: Extract<EventoChat, { tipo: 'paginaRecibida' }>,
): Conversacion {
  if (e.anterior) {
    return {
      ...c,
      mensajes: unirMensajes(e.mensajes, c.mensajes),
      hayAnteriores: e.hayAnteriores,
      cursorAnterior: e.cursorAnterior,
    };
  }
  const noLeidos = e.noLeidos;
  const masNuevoLeido = c.mensajes.at(-1);
  const masViejoDePagina = e.mensajes[0];
  // The newest page meets what was read before: the older pages read stay, and so does where
  // to go on paging back. A page past a gap (more came meanwhile than a page holds) starts anew.
  const seTocan =
    masNuevoLeido !== undefined &&
    masViejoDePagina !== undefined &&
    masViejoDePagina.enviadoEn <= masNuevoLeido.enviadoEn;
  if (seTocan) return { ...c, mensajes: unirMensajes(c.mensajes, e.mensajes), noLeidos };
  return {
    mensajes: unirMensajes([], e.mensajes),
    noLeidos,
    hayAnteriores: e.hayAnteriores,
    cursorAnterior: e.cursorAnterior,
  };
}

/** The read mark `e` applied: the parent's messages up to it seen, or the central's read. */
function conLeido(c: Conversacion, e: Extract<EventoChat, { tipo: 'leido' }>): Conversacion {
  const hasta = c.mensajes.findIndex((m) => m.id === e.hastaId);
  const deFamilia = e.autor === 'familia';
  let cambio = false;
  const mensajes = c.mensajes.map((m, i) => {
    if (i > hasta || m.esMio !== deFamilia || m.visto) return m;
    cambio = true;
    return { ...m, visto: true };
  });
  const noLeidos = deFamilia
    ? c.noLeidos
    : mensajes.filter((m, i) => i > hasta && !m.esMio && !m.visto).length;
  if (!cambio && noLeidos === c.noLeidos) return c;
  return { ...c, mensajes: cambio ? mensajes : c.mensajes, noLeidos };
}

function cambiarConversacion(
  s: EstadoChat,
  alumnoId: string,
  cambio: (c: Conversacion) => Conversacion,
): EstadoChat {
  const antes = s.conversaciones[alumnoId] ?? CONVERSACION_VACIA;
  const despues = cambio(antes);
  if (despues === antes) return s;
  return { ...s, conversaciones: { ...s.conversaciones, [alumnoId]: despues } };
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

/** How the chat follows one event; the same state when the event changes nothing. */
export function reducirChat(s: EstadoChat, e: EventoChat): EstadoChat {
  switch (e.tipo) {
    case 'servicioDetectado': {
      const servicio = e.conChat ? 'con' : 'sin';
      return s.servicio === servicio ? s : { ...s, servicio };
    }
    case 'bandejaRestaurada': {
      if (s.restaurada) return s;
      // What was written before the phone's copy was read comes after it, each message once.
      const escritos = new Set(e.pendientes.map((p) => p.clienteId));
      const despues = s.pendientes.filter((p) => !escritos.has(p.clienteId));
      // Messages were only ever written to a backend that keeps them: until it answers again
      // (a start without network) the chat is that one's.
      const servicio = s.servicio === 'desconocido' && e.pendientes.length > 0 ? 'con' : s.servicio;
      return { ...s, servicio, restaurada: true, pendientes: [...e.pendientes, ...despues] };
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
    case 'paginaRecibida': {
      const t = cambiarConversacion(s, e.alumnoId, (c) => conPagina(c, e));
      // What the parent has on screen is read, whatever the service counted before its mark.
      return s.abierto === e.alumnoId ? sinNoLeidos(t, e.alumnoId) : t;
    }
    case 'mensajeEnVivo': {
      const antes = s.conversaciones[e.alumnoId];
      if (antes?.mensajes.some((m) => m.id === e.mensaje.id)) return s;
      const nuevo = !e.mensaje.esMio && s.abierto !== e.alumnoId;
      const t = cambiarConversacion(s, e.alumnoId, (c) => ({
        ...c,
        mensajes: unirMensajes(c.mensajes, [e.mensaje]),
        noLeidos: c.noLeidos + (nuevo ? 1 : 0),
      }));
      // The parent's own message (sent from another phone, or this one's answer lost) takes
      // its outbox entry's place.
      const id = e.mensaje.clienteId;
      if (id === null || !t.pendientes.some((p) => p.clienteId === id)) return t;
      return {
        ...t,
        pendientes: t.pendientes.filter((p) => p.clienteId !== id),
        enCurso: t.enCurso === id ? null : t.enCurso,
      };
    }
    case 'leido':
      return cambiarConversacion(s, e.alumnoId, (c) => conLeido(c, e));
    case 'chatAbierto': {
      const t = s.abierto === e.alumnoId ? s : { ...s, abierto: e.alumnoId };
      return sinNoLeidos(t, e.alumnoId);
    }
    case 'chatCerrado':
      return s.abierto === null ? s : { ...s, abierto: null };
    case 'sesionTerminada':
      return chatInicial();
  }
}

function sinNoLeidos(s: EstadoChat, alumnoId: string): EstadoChat {
  return cambiarConversacion(s, alumnoId, (c) => (c.noLeidos === 0 ? c : { ...c, noLeidos: 0 }));
}

/** Replies the parent has not read, in a chat other than the one on screen: the icon's dot. */
export function hayNoLeidos(s: EstadoChat): boolean {
  return Object.entries(s.conversaciones).some(([id, c]) => id !== s.abierto && c.noLeidos > 0);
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
