import type { MensajeServidor, Pendiente } from '../../models/mensaje_chat';
import type { ChatMessage, ChatSeenEvent } from '@tivora/contract/wire';
import { mensajeDeServidor } from '../../models/mensaje_chat';
import { enviarChat, leerChat, marcarChatLeido } from '../../services/chat_api';
import { borrarBandeja, guardarBandeja, leerBandeja } from '../../services/chat_bandeja';
import { escucharCuenta } from '../../services/cuenta_en_vivo';
import { CHAT_MAX_CHARS } from '@tivora/contract/chat';
import { almacenFamilia, fijarChatDeLaFamilia, type AlmacenFamilia } from '../almacen_familia';
import { crearAlmacen, type Almacen } from '../almacen';
import type { EstadoFamilia } from '../estado_familia';
import { idDeHijo } from '../familia';
import {
  chatInicial,
  CONVERSACION_VACIA,
  type ChatDeLaFamilia,
  type EstadoChat,
  type EventoChat,
} from './estado_chat';
import { reducirChat, siguienteEnvio } from './reducir_chat';

export type AlmacenChat = Almacen<EstadoChat, EventoChat>;

/** A message that got no answer goes out again after this long, or when the connection returns. */
export const REINTENTO_MS = 5000;

/** What the controller reaches outside itself: the service, the phone, the clock. */
export interface DependenciasChat {
  leer: typeof leerChat;
  enviar: typeof enviarChat;
  marcarLeido: typeof marcarChatLeido;
  guardar: typeof guardarBandeja;
  leerBandeja: typeof leerBandeja;
  borrarBandeja: typeof borrarBandeja;
  escucharCuenta: typeof escucharCuenta;
  ahora: () => number;
  nuevoId: () => string;
}

/** Told of a new reply of the central while its chat is not on screen (the in-app notice). */
export type OyenteRespuesta = (alumnoId: string, mensaje: MensajeServidor) => void;

/** 22 characters of base64url from 16 random bytes: a client id no other message shares. */
export function nuevoClienteId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let texto = '';
  for (const b of bytes) texto += String.fromCharCode(b);
  return btoa(texto).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The account a family session belongs to, while one is open and not ending. */
const cuentaDe = (f: EstadoFamilia) => (f.abierta && !f.terminando ? f.email : null);

/**
 * The chat's effects beside its reducer, one for the app's life: it follows the family's
 * session (the outbox of that account read back from the phone, the account's live events,
 * each child's newest page), sends the outbox one message at a time in the order written,
 * keeps the outbox on the phone after every change, and marks read what the parent has on
 * screen. The end of the session stops all of it and forgets the conversation.
 */
export class ControladorChat implements ChatDeLaFamilia {
  readonly almacen: AlmacenChat = crearAlmacen(reducirChat, chatInicial());
  readonly largoMaximo = CHAT_MAX_CHARS;
  private cuenta: string | null = null;
  /** Bumped at every session's start and end: answers of an earlier one are dropped. */
  private sesion = 0;
  private dejarCanal: (() => void) | null = null;
  private reintento: ReturnType<typeof setTimeout> | null = null;
  private esperandoConexion = false;
  private leidos = new Set<string>();
  private pedidos = new Set<string>();
  private guardado: readonly Pendiente[] = [];
  private cola: Promise<unknown> = Promise.resolve();
  private readonly respuestas = new Set<OyenteRespuesta>();

  constructor(
    private readonly familia: AlmacenFamilia,
    private readonly deps: DependenciasChat,
  ) {
    familia.suscribir((f) => this.seguirFamilia(f));
    this.almacen.suscribir((s) => this.alCambiar(s));
    this.seguirFamilia(familia.estado());
  }

  escucharRespuestas(oyente: OyenteRespuesta): () => void {
    this.respuestas.add(oyente);
    return () => void this.respuestas.delete(oyente);
  }

  /** The parent wrote a message for `alumnoId`'s conversation. */
  escribir(alumnoId: string, texto: string): void {
    const limpio = texto.trim();
    if (limpio === '' || this.cuenta === null) return;
    const pendiente: Pendiente = {
      clienteId: this.deps.nuevoId(),
      alumnoId,
      texto: limpio,
      escritoEn: this.deps.ahora(),
      fallido: false,
    };
    this.almacen.despachar({ tipo: 'escrito', pendiente });
  }

  /** The parent tapped a refused message: it goes out again, first in line. */
  reintentar(clienteId: string): void {
    this.almacen.despachar({ tipo: 'reintentado', clienteId });
  }

  /** The chat of `alumnoId` is on screen until the returned end is called. */
  abrir(alumnoId: string): () => void {
    this.almacen.despachar({ tipo: 'chatAbierto', alumnoId });
    this.leerNuevos(alumnoId);
    return () => {
      if (this.almacen.estado().abierto === alumnoId) {
        this.almacen.despachar({ tipo: 'chatCerrado' });
      }
    };
  }

  /** Asks for the page before the oldest message read, once at a time. */
  anteriores(alumnoId: string): void {
    const c = this.almacen.estado().conversaciones[alumnoId] ?? CONVERSACION_VACIA;
    const cursor = c.cursorAnterior;
    const clave = `antes:${alumnoId}`;
    if (cursor === null || this.pedidos.has(clave)) return;
    this.pedidos.add(clave);
    const sesion = this.sesion;
    void this.deps.leer(alumnoId, cursor).then((p) => {
      this.pedidos.delete(clave);
      if (sesion !== this.sesion || p.tipo !== 'pagina') return;
      this.almacen.despachar({
        tipo: 'paginaRecibida',
        alumnoId,
        mensajes: p.mensajes,
        noLeidos: p.noLeidos,
        hayAnteriores: p.anterior !== null,
        cursorAnterior: p.anterior,
        anterior: true,
      });
    });
  }

  private seguirFamilia(f: EstadoFamilia): void {
    const cuenta = cuentaDe(f);
    if (cuenta !== this.cuenta) {
      if (this.cuenta !== null) this.terminar(f.terminando);
      if (cuenta !== null) this.empezar(cuenta);
    }
    if (this.cuenta === null) return;
    for (const d of f.familia) {
      const id = idDeHijo(d);
      if (id !== '' && !(id in this.almacen.estado().conversaciones)) this.leerNuevos(id);
    }
  }

  private empezar(cuenta: string): void {
    this.cuenta = cuenta;
    const sesion = ++this.sesion;
    this.dejarCanal = this.deps.escucharCuenta({
      onMensajeChat: (m) => this.alRecibir(m),
      onVistoChat: (v) => this.alVer(v),
      onConectado: () => this.alReconectar(),
    });
    // The phone's own word that the network is back comes before the live channel's.
    const enLinea = () => this.alReconectar();
    if (typeof window !== 'undefined') {
      window.addEventListener('online', enLinea);
      const dejar = this.dejarCanal;
      this.dejarCanal = () => {
        window.removeEventListener('online', enLinea);
        dejar();
      };
    }
    void this.deps.leerBandeja(cuenta).then(
      (pendientes) => {
        if (sesion !== this.sesion) return;
        this.guardado = pendientes;
        this.almacen.despachar({ tipo: 'bandejaRestaurada', pendientes });
      },
      () => {
        if (sesion === this.sesion)
          this.almacen.despachar({ tipo: 'bandejaRestaurada', pendientes: [] });
      },
    );
  }

  /** `cerrando`: the session is being ended (sign-out), and its outbox goes with it. */
  private terminar(cerrando: boolean): void {
    if (cerrando) {
      this.cola = this.cola.then(() => this.deps.borrarBandeja()).catch(() => undefined);
    }
    this.sesion++;
    this.cuenta = null;
    this.dejarCanal?.();
    this.dejarCanal = null;
    if (this.reintento !== null) clearTimeout(this.reintento);
    this.reintento = null;
    this.esperandoConexion = false;
    this.leidos.clear();
    this.pedidos.clear();
    this.guardado = [];
    this.almacen.despachar({ tipo: 'sesionTerminada' });
  }

  /** The newest page of a child's conversation; it also tells whether the backend has chat. */
  private leerNuevos(alumnoId: string): void {
    const clave = `nuevos:${alumnoId}`;
    if (this.cuenta === null || this.pedidos.has(clave)) return;
    if (this.almacen.estado().servicio === 'sin') return;
    this.pedidos.add(clave);
    const sesion = this.sesion;
    void this.deps.leer(alumnoId).then((p) => {
      this.pedidos.delete(clave);
      if (sesion !== this.sesion) return;
      if (p.tipo === 'sinRespuesta') return;
      this.almacen.despachar({ tipo: 'servicioDetectado', conChat: p.tipo === 'pagina' });
      if (p.tipo !== 'pagina') return;
      this.almacen.despachar({
        tipo: 'paginaRecibida',
        alumnoId,
        mensajes: p.mensajes,
        noLeidos: p.noLeidos,
        hayAnteriores: p.anterior !== null,
        cursorAnterior: p.anterior,
        anterior: false,
      });
    });
  }

  private alRecibir(m: ChatMessage): void {
    if (this.cuenta === null) return;
    const mensaje = mensajeDeServidor(m);
    const antes = this.almacen.estado();
    const nuevo = !(antes.conversaciones[m.alumnoId]?.mensajes.some((x) => x.id === m.id) ?? false);
    this.almacen.despachar({ tipo: 'servicioDetectado', conChat: true });
    this.almacen.despachar({ tipo: 'mensajeEnVivo', alumnoId: m.alumnoId, mensaje });
    if (nuevo && !mensaje.esMio && antes.abierto !== m.alumnoId) {
      for (const oyente of [...this.respuestas]) oyente(m.alumnoId, mensaje);
    }
  }

  private alVer(v: ChatSeenEvent): void {
    if (this.cuenta === null) return;
    this.almacen.despachar({
      tipo: 'leido',
      alumnoId: v.alumnoId,
      autor: v.autor,
      hastaId: v.hastaId,
    });
  }

  /** Back after a drop: what is waiting goes out, and what came meanwhile is read. */
  private alReconectar(): void {
    if (this.cuenta === null) return;
    if (this.reintento !== null) clearTimeout(this.reintento);
    this.reintento = null;
    this.esperandoConexion = false;
    for (const id of Object.keys(this.almacen.estado().conversaciones)) this.leerNuevos(id);
    for (const d of this.familia.estado().familia) {
      const id = idDeHijo(d);
      if (id !== '') this.leerNuevos(id);
    }
    this.bombear(this.almacen.estado());
  }

  private alCambiar(s: EstadoChat): void {
    this.guardarSiCambio(s);
    this.bombear(s);
    this.marcarLeido(s);
  }

  private guardarSiCambio(s: EstadoChat): void {
    const cuenta = this.cuenta;
    if (cuenta === null || !s.restaurada || s.pendientes === this.guardado) return;
    const pendientes = s.pendientes;
    this.guardado = pendientes;
    // One write after another, so an older outbox never lands over a newer one.
    this.cola = this.cola.then(() => this.deps.guardar(cuenta, pendientes)).catch(() => undefined);
  }

  private bombear(s: EstadoChat): void {
    if (this.cuenta === null || s.servicio !== 'con' || this.esperandoConexion) return;
    const p = siguienteEnvio(s);
    if (p === null) return;
    const sesion = this.sesion;
    this.almacen.despachar({ tipo: 'envioEmpezado', clienteId: p.clienteId });
    void this.deps.enviar(p.alumnoId, p.clienteId, p.texto).then((r) => {
      if (sesion !== this.sesion) return;
      if (r.tipo === 'guardado') {
        this.almacen.despachar({
          tipo: 'envioConfirmado',
          clienteId: p.clienteId,
          alumnoId: p.alumnoId,
          mensaje: r.mensaje,
        });
      } else if (r.tipo === 'rechazado') {
        this.almacen.despachar({ tipo: 'envioRechazado', clienteId: p.clienteId });
      } else {
        this.esperarConexion();
        this.almacen.despachar({ tipo: 'envioSinRespuesta', clienteId: p.clienteId });
      }
    });
  }

  private esperarConexion(): void {
    this.esperandoConexion = true;
    if (this.reintento !== null) clearTimeout(this.reintento);
    this.reintento = setTimeout(() => {
      this.reintento = null;
      this.esperandoConexion = false;
      this.bombear(this.almacen.estado());
    }, REINTENTO_MS);
  }

  /** The newest reply of the chat on screen, marked read once. */
  private marcarLeido(s: EstadoChat): void {
    const alumnoId = s.abierto;
    if (alumnoId === null || this.cuenta === null) return;
    const c = s.conversaciones[alumnoId] ?? CONVERSACION_VACIA;
    const ultima = [...c.mensajes].reverse().find((m) => !m.esMio);
    if (ultima === undefined || ultima.visto || this.leidos.has(ultima.id)) return;
    this.leidos.add(ultima.id);
    const sesion = this.sesion;
    void this.deps.marcarLeido(alumnoId, ultima.id).then((ok) => {
      if (sesion !== this.sesion) return;
      if (!ok) {
        this.leidos.delete(ultima.id);
        return;
      }
      this.almacen.despachar({ tipo: 'leido', alumnoId, autor: 'central', hastaId: ultima.id });
    });
  }
}

let controlador: ControladorChat | null = null;

/** The app's chat controller, on the family's store and the installed services; set beside the store. */
export function controladorChat(): ControladorChat {
  controlador ??= new ControladorChat(almacenFamilia(), {
    leer: leerChat,
    enviar: enviarChat,
    marcarLeido: marcarChatLeido,
    guardar: guardarBandeja,
    leerBandeja,
    borrarBandeja,
    escucharCuenta,
    ahora: () => Date.now(),
    nuevoId: nuevoClienteId,
  });
  fijarChatDeLaFamilia(controlador);
  return controlador;
}
