// The golden documents the contract can judge on its own: the routing service's answers and the
// live channel's payloads, each read by the decoder the app uses. The answers of the school's
// service go through the app's real client in the app's tests, and through the judge in the
// service's.

import { describe, expect, it } from 'vitest';
import { FIXTURES } from '../fixtures';
import { parseJson } from '../src/json';
import {
  decodeAlerta,
  decodeChatMessageEvent,
  decodeChatSeenEvent,
  decodeCheckin,
  decodeTelemetria,
} from '../src/live_events';
import { leerRespuestaEta } from '../src/routing';

describe('golden documents through the contract decoders', () => {
  it.each(FIXTURES.routing.map((c) => [`routing ${c.kind}: ${c.name}`, c] as const))(
    '%s',
    (_label, c) => {
      expect(leerRespuestaEta(parseJson(c.text)) !== null).toBe(c.ok);
    },
  );

  it.each(
    [...FIXTURES.liveEvents, ...FIXTURES.chatEvents].map(
      (c) => [`${c.event} ${c.kind}: ${c.name}`, c] as const,
    ),
  )('%s', (_label, c) => {
    const decode = {
      telemetria_ruta_vivo: decodeTelemetria,
      checkin_alumno_evento: decodeCheckin,
      alerta_escolar_activa: decodeAlerta,
      chat_mensaje: decodeChatMessageEvent,
      chat_visto: decodeChatSeenEvent,
    }[c.event];
    expect(decode(c.payload) !== null).toBe(c.ok);
  });
});
