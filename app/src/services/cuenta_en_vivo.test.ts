import { describe, expect, it, vi } from 'vitest';
import { escucharCuenta } from './cuenta_en_vivo';
import { SocketServicePadres, type LiveSocket } from './socket_service';

type Listener = (...args: unknown[]) => void;

const REPLY = {
  id: '42',
  alumnoId: 'alu-01',
  autor: 'central',
  autorNombre: 'Marta (Central)',
  clienteId: null,
  texto: '<img src=x onerror=alert(1)>',
  enviadoEn: '2027-01-04T13:57:40.000Z',
  estado: 'enviado',
};
const SEEN = { alumnoId: 'alu-01', autor: 'familia', hastaId: '41', vistoEn: REPLY.enviadoEn };

describe('the account’s events, decoded', () => {
  it('hands on what decodes and drops the rest, once the channel’s code is here', async () => {
    const listeners = new Map<string, Listener[]>();
    const socket: LiveSocket = {
      connected: false,
      connect: () => undefined,
      disconnect: () => undefined,
      removeAllListeners: () => listeners.clear(),
      on: (e, l) => void listeners.set(e, [...(listeners.get(e) ?? []), l]),
      off: () => undefined,
      emit: () => undefined,
    };
    const receive = (e: string, p: unknown) => listeners.get(e)?.forEach((l) => l(p));
    SocketServicePadres._setIoFactory(() => socket);
    SocketServicePadres.inicializar(vi.fn(), vi.fn(), vi.fn(), 'ruta-02');
    const o = { onMensajeChat: vi.fn(), onVistoChat: vi.fn(), onConectado: vi.fn() };
    const quitar = escucharCuenta(o);
    await vi.waitFor(() => {
      receive('chat_mensaje', REPLY);
      expect(o.onMensajeChat).toHaveBeenCalled();
    });
    o.onMensajeChat.mockClear();
    receive('chat_mensaje', { ...REPLY, id: '' });
    receive('chat_visto', SEEN);
    receive('chat_visto', { ...SEEN, vistoEn: 'ayer' });
    expect(o.onMensajeChat).not.toHaveBeenCalled();
    expect(o.onVistoChat.mock.calls).toEqual([[SEEN]]);
    quitar();
    receive('chat_visto', SEEN);
    expect(o.onVistoChat).toHaveBeenCalledOnce();
    SocketServicePadres._setIoFactory();
  });
});
