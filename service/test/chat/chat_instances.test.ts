// Two instances of the service on one PostgreSQL database, in this process: the central
// office's feed on one hears a family's message sent through the other, and a reply made on
// that one reaches the family's socket on the first.

import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffChat, type StaffChatEvent } from '../../src/chat/staff_chat';
import { ON_POSTGRES, field, startHarness, type Harness } from '../support/harness';

/**
 * Both harnesses are shared by the whole suite, and each client socket is pushed to the list so
 * that teardown can close it even when a test fails halfway.
 */
let a: Harness;
let b: Harness;
const sockets: Socket[] = [];

describe.skipIf(!ON_POSTGRES)('the chat across two instances', () => {
  beforeAll(async () => {
    a = await startHarness();
    // B is given A's database URL, which is what makes the two one service; it is therefore closed
    // before A.
    b = await startHarness({}, { databaseUrl: a.settings.databaseUrl });
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    await b?.close();
    await a?.close();
  });

  it('tells the staff on B of a message sent through A, and A\u2019s socket of B\u2019s reply', async () => {
    const heard: StaffChatEvent[] = [];
    // Subscribed before anything is sent, directly on B's context, so the event cannot slip past.
    const stop = staffChat(b.svc.ctx).subscribe((e) => heard.push(e));
    const token = await a.login();
    const socket = connectClient(a.url, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    sockets.push(socket);
    const frames: { event: string; payload: unknown }[] = [];
    socket.onAny((event: string, payload: unknown) => frames.push({ event, payload }));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));

    const sent = await a.call('POST', '/api/saas/alumnos/alu-01/chat', {
      token,
      body: { clienteId: 'entre-instancias-1', texto: 'Hola desde A' },
    });
    expect(sent.status).toBe(200);
    // The poll yields undefined until the event arrives. The expected message is the one A
    // returned over HTTP, so B must hear the same record, not just the same text.
    await expect
      .poll(() => heard.find((e) => e.kind === 'mensaje'))
      .toEqual({
        kind: 'mensaje',
        tutorId: 'tutor-vargas',
        rutaId: 'ruta-02',
        mensaje: field(sent.json, 'mensaje'),
      });

    const reply = await staffChat(b.svc.ctx).reply(
      { id: 'staff-b', nombre: 'Central B' },
      ['ruta-02'],
      { tutorId: 'tutor-vargas', alumnoId: 'alu-01' },
      'Respuesta desde B',
    );
    // Matching on the reply's id matters, since the family's own message can also come to this
    // socket as a chat_mensaje.
    await expect
      .poll(() =>
        frames.find((f) => f.event === 'chat_mensaje' && field(f.payload, 'id') === reply.id),
      )
      .toEqual({ event: 'chat_mensaje', payload: reply });
    stop();
  });
});
