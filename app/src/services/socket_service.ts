import { LIVE_EVENTS } from '@tivora/contract/wire';
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { REALTIME_BASE_URL } from '../config/settings';
import { readToken } from './session_store';
import { decodeAlerta, decodeCheckin, decodeTelemetria } from '@tivora/contract/live_events';

export type OnAlerta = (
  tipoAlerta: string,
  descripcion: string,
  retrasoEstimadoMin: number,
) => void;
/**
 * `alumnoId` is the child the server names in the event, or null when it names none;
 * `eventoId` the service's name of the event, when it sends one.
 */
export type OnCheckin = (
  tipoEvento: string,
  horaStr: string,
  alumnoId: string | null,
  eventoId?: string | null,
) => void;
export type OnTelemetria = (latitud: number, longitud: number, velocidadKmh: number) => void;

type Listener = (...args: unknown[]) => void;

/**
 * What reaches the account itself rather than a route (its own room, no join needed): the
 * chat's messages and read marks, as they came (their listener decodes them, so the chat's
 * decoders stay with the chat's code), and each (re)connection, after which what was missed
 * meanwhile can be asked for.
 */
export interface OyentesCuenta {
  onMensajeChat(payload: unknown): void;
  onVistoChat(payload: unknown): void;
  onConectado(): void;
}

/** Longest wait between two reconnection attempts. */
export const RECONNECTION_DELAY_MAX_MS = 3000;

/** The part of a Socket.IO client socket the live channel uses. */
export interface LiveSocket {
  readonly connected: boolean;
  connect(): void;
  disconnect(): void;
  removeAllListeners(): void;
  on(event: string, listener: Listener): void;
  off(event: string, listener: Listener): void;
  emit(event: string, ...args: unknown[]): void;
}

export type LiveSocketOptions = Partial<ManagerOptions & SocketOptions>;
export type IoFactory = (url: string, options: LiveSocketOptions) => LiveSocket;

/** The real Socket.IO client behind the `LiveSocket` shape. */
export const socketIoFactory: IoFactory = (url, options) => {
  const socket = io(url, options);
  return {
    get connected() {
      return socket.connected;
    },
    connect: () => void socket.connect(),
    disconnect: () => void socket.disconnect(),
    removeAllListeners: () => void socket.removeAllListeners(),
    on: (event, listener) => void socket.on(event, listener),
    off: (event, listener) => void socket.off(event, listener),
    emit: (event, ...args) => void socket.emit(event, ...args),
  };
};

/**
 * The app's one live connection to the backend. The dashboard opens it; every opening of the
 * radar adds its own handlers to the same socket. It lives as long as the session: signing
 * out (or in as someone else) closes it, so one family's events never reach the next.
 */
export class SocketServicePadres {
  private static _socket: LiveSocket | null = null;
  private static _ioFactory: IoFactory = socketIoFactory;
  /** Kept across connections: each new socket is handed them when it is made. */
  private static readonly _cuenta = new Set<OyentesCuenta>();

  /** Hands in another Socket.IO factory (tests) and forgets the current socket. */
  static _setIoFactory(factory: IoFactory = socketIoFactory): void {
    SocketServicePadres._ioFactory = factory;
    SocketServicePadres._socket = null;
  }

  /**
   * Closes the connection and drops every handler on it. The next `inicializar` connects
   * anew, with the token saved by then.
   */
  static cerrar(): void {
    const socket = SocketServicePadres._socket;
    SocketServicePadres._socket = null;
    if (socket === null) return;
    try {
      socket.removeAllListeners();
      socket.disconnect();
    } catch {
      // Already gone.
    }
  }

  /**
   * `oyentes` get the account's own events on every connection of the session, the current
   * one and those made later, until the returned end is called.
   */
  static escucharCuenta(oyentes: OyentesCuenta): () => void {
    SocketServicePadres._cuenta.add(oyentes);
    return () => void SocketServicePadres._cuenta.delete(oyentes);
  }

  /** Whether this connection's listeners of the account were told it opened. */
  private static _conexionAvisada = false;

  /** Told once per connection, by the first route handler that hears it open. */
  private static _avisarConexion(): void {
    if (SocketServicePadres._conexionAvisada) return;
    SocketServicePadres._conexionAvisada = true;
    for (const o of [...SocketServicePadres._cuenta]) o.onConectado();
  }

  /** The account's events of a new socket, handed to whoever listens at that moment. */
  private static _alCrear(socket: LiveSocket): void {
    const todos = () => [...SocketServicePadres._cuenta];
    SocketServicePadres._conexionAvisada = false;
    socket.on('disconnect', () => {
      SocketServicePadres._conexionAvisada = false;
    });
    socket.on(LIVE_EVENTS.chatMessage, (payload) => {
      for (const o of todos()) o.onMensajeChat(payload);
    });
    socket.on(LIVE_EVENTS.chatSeen, (payload) => {
      for (const o of todos()) o.onVistoChat(payload);
    });
  }

  /** Joins `rutaId` once more on the open connection; a closed one joins on (re)connecting. */
  static unirse(rutaId: string): void {
    const socket = SocketServicePadres._socket;
    if (socket?.connected) socket.emit(LIVE_EVENTS.join, rutaId);
  }

  /**
   * Adds this caller's handlers to the process-wide socket (creating and connecting it on the
   * first call) and joins `rutaId` on every (re)connection. Returns the removal of exactly
   * these handlers, for screens that go away before the session ends.
   */
  static inicializar(
    onAlerta: OnAlerta,
    onCheckin: OnCheckin,
    onTelemetria: OnTelemetria,
    rutaId: string,
  ): () => void {
    try {
      const options: LiveSocketOptions = {
        transports: ['websocket'],
        autoConnect: false,
        // The client's default back-off grows to 5 s (plus jitter); after a drop the van would
        // stand still on the radar for that long. Waits are capped at 3 s, the rest stays.
        reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
        // Read afresh at every (re)connection so a new sign-in is picked up.
        auth: (send) => {
          readToken().then(
            (token) => send(token === '' ? {} : { token }),
            () => send({}),
          );
        },
      };
      let socket = SocketServicePadres._socket;
      if (socket === null) {
        socket = SocketServicePadres._ioFactory(REALTIME_BASE_URL, options);
        SocketServicePadres._alCrear(socket);
      }
      SocketServicePadres._socket = socket;
      socket.connect();

      const join = () => socket.emit(LIVE_EVENTS.join, rutaId);
      const onConnect: Listener = () => {
        console.log('📡 [Padres Socket] Conectado al Radar Tivora');
        join();
        SocketServicePadres._avisarConexion();
      };
      const onTelemetriaEvent: Listener = (payload) => {
        const t = decodeTelemetria(payload);
        if (t) onTelemetria(t.latitud, t.longitud, t.velocidadKmh);
      };
      const onCheckinEvent: Listener = (payload) => {
        const c = decodeCheckin(payload);
        if (c) onCheckin(c.tipoEvento, c.horaStr, c.alumnoId, c.eventoId);
      };
      const onAlertaEvent: Listener = (payload) => {
        const a = decodeAlerta(payload);
        if (a) onAlerta(a.tipoAlerta, a.descripcion, a.retrasoEstimadoMin);
      };
      const handlers: [string, Listener][] = [
        ['connect', onConnect],
        [LIVE_EVENTS.telemetry, onTelemetriaEvent],
        [LIVE_EVENTS.checkin, onCheckinEvent],
        [LIVE_EVENTS.alert, onAlertaEvent],
      ];
      for (const [event, listener] of handlers) socket.on(event, listener);
      // A socket that is already up sends no "connect" until it reconnects; join now.
      if (socket.connected) join();

      return () => {
        for (const [event, listener] of handlers) socket.off(event, listener);
      };
    } catch (error) {
      console.log(`Error iniciando socket padres: ${String(error)}`);
      return () => {};
    }
  }
}
