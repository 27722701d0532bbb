// A stand-in for the live channel's Socket.IO client socket, driven by the app's tests
// (connections and incoming events), and the account's own chat events as the service sends them.
import type { LiveSocket } from '../src/services/socket_service';

type Listener = (...args: unknown[]) => void;

/** Stands in for a Socket.IO client socket: the test drives connections and incoming events. */
export class FakeSocket implements LiveSocket {
  connected = false;
  connectCalls = 0;
  readonly emitted: unknown[][] = [];
  private readonly listeners = new Map<string, Listener[]>();

  disconnectCalls = 0;

  connect(): void {
    this.connectCalls++;
  }
  disconnect(): void {
    this.disconnectCalls++;
    this.connected = false;
  }
  removeAllListeners(): void {
    this.listeners.clear();
  }
  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  off(event: string, listener: Listener): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
  }
  emit(event: string, ...args: unknown[]): void {
    this.emitted.push([event, ...args]);
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
  /** The server emits an event. */
  receive(event: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(event) ?? []) l(...args);
  }
  /** The client (re)connects. */
  open(): void {
    this.connected = true;
    this.receive('connect');
  }
  drop(): void {
    this.connected = false;
  }
}

/** A reply of the central's, with markup in its text that must stay text. */
export const CHAT_REPLY = {
  id: '42',
  alumnoId: 'alu-01',
  autor: 'central',
  autorNombre: 'Marta (Central)',
  clienteId: null,
  texto: '<img src=x onerror=alert(1)>',
  enviadoEn: '2027-01-04T13:57:40.000Z',
  estado: 'enviado',
};
/** The central's read mark on the family's messages up to id 41. */
export const CHAT_SEEN = {
  alumnoId: 'alu-01',
  autor: 'familia',
  hastaId: '41',
  vistoEn: CHAT_REPLY.enviadoEn,
};
