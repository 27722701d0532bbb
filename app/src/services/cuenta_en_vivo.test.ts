/*
 * Feeds raw payloads through a fake socket and checks that `escucharCuenta` passes on only those
 * that decode, and nothing after its returned end is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { escucharCuenta } from './cuenta_en_vivo';
import { CHAT_REPLY as REPLY, CHAT_SEEN as SEEN, FakeSocket } from '../../test/fake_live_socket';
import { SocketServicePadres } from './socket_service';

describe('the account’s events, decoded', () => {
  it('hands on what decodes and drops the rest, once the channel’s code is here', async () => {
    const socket = new FakeSocket();
    const receive = (e: string, p: unknown) => socket.receive(e, p);
    SocketServicePadres._setIoFactory(() => socket);
    SocketServicePadres.inicializar(vi.fn(), vi.fn(), vi.fn(), 'ruta-02');
    const o = { onMensajeChat: vi.fn(), onVistoChat: vi.fn(), onConectado: vi.fn() };
    const quitar = escucharCuenta(o);
    // The listeners are added only after a dynamic import settles, so the event is sent again on
    // each retry until one arrives.
    await vi.waitFor(() => {
      receive('chat_mensaje', REPLY);
      expect(o.onMensajeChat).toHaveBeenCalled();
    });
    // Forgets the delivery above, so the check below sees only the reply with an empty id.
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
