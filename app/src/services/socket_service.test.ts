/*
 * Exercises `SocketServicePadres` without a network: a factory that returns a `FakeSocket` stands
 * in for Socket.IO, and each test plays the server by opening, dropping or feeding that fake. The
 * calls received by mock callbacks and the events recorded in `fake.emitted` are then compared
 * with what is expected. The service keeps its state in static fields, so the hooks swap the
 * factory around every test, which also forgets the current socket. Account listeners are not
 * reset that way, so the tests that add them also remove them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REALTIME_BASE_URL } from '../config/settings';
import { platform } from '../platform';
import { SESSION_KEYS } from './session_store';
import { CHAT_REPLY as REPLY, CHAT_SEEN as SEEN, FakeSocket } from '../../test/fake_live_socket';
import {
  SocketServicePadres,
  type LiveSocketOptions,
  type OnAlerta,
  type OnCheckin,
  type OnTelemetria,
} from './socket_service';

/**
 * Typed with the service's own callback types, so a change of signature there shows up here at
 * type checking. Each call makes new mocks, which lets a test tell two callers apart.
 */
function callbacks() {
  return {
    onAlerta: vi.fn<OnAlerta>(),
    onCheckin: vi.fn<OnCheckin>(),
    onTelemetria: vi.fn<OnTelemetria>(),
  };
}

/**
 * Registers one caller as a screen would and returns its mocks with its own removal function.
 * `inicializar` catches set-up errors itself, so this returns normally even when the factory
 * throws.
 */
function start(rutaId = 'ruta-02') {
  const cb = callbacks();
  const remove = SocketServicePadres.inicializar(
    cb.onAlerta,
    cb.onCheckin,
    cb.onTelemetria,
    rutaId,
  );
  return { ...cb, remove };
}

let fake: FakeSocket;
let created: { url: string; options: LiveSocketOptions }[];

beforeEach(() => {
  fake = new FakeSocket();
  created = [];
  // Setting the factory also clears the held socket, so the first `start()` of every test makes a
  // new one and `created` counts from zero.
  SocketServicePadres._setIoFactory((url, options) => {
    created.push({ url, options });
    // Reads the variable when a socket is made, so a test can assign another `FakeSocket` before
    // the next connection.
    return fake;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // With no argument this puts the real factory back and forgets the fake socket.
  SocketServicePadres._setIoFactory();
  vi.restoreAllMocks();
});

describe('connection settings', () => {
  it('opens one websocket-only socket on the realtime URL and connects it itself', () => {
    start();
    expect(created).toHaveLength(1);
    expect(created[0]?.url).toBe(REALTIME_BASE_URL);
    const options = created[0]?.options ?? {};
    expect(options.transports).toEqual(['websocket']);
    expect(options.autoConnect).toBe(false);
    expect(options.reconnectionDelayMax).toBe(3000);
    // Reconnection itself, its first wait and jitter, path, query and multiplexing stay the
    // client's defaults.
    const defaults = ['reconnection', 'reconnectionDelay', 'randomizationFactor', 'path', 'query'];
    for (const key of [...defaults, 'forceNew', 'multiplex', 'extraHeaders']) {
      expect(options).not.toHaveProperty(key);
    }
    // With `autoConnect` off, the one connect call comes from `inicializar` itself.
    expect(fake.connectCalls).toBe(1);
  });

  it('hands the saved token to every handshake, read afresh each time', async () => {
    start();
    const auth = created[0]?.options.auth;
    // Socket.IO also accepts a plain object for `auth`; the check narrows the type so that it can
    // be called below.
    if (typeof auth !== 'function') throw new Error('auth must be a callback');
    // Plays one handshake: `auth` reads the token asynchronously and answers through its callback,
    // hence the promise.
    const handshake = () =>
      new Promise<object>((resolve) => {
        auth(resolve);
      });

    // With no token saved, the answer is an object without the key, not one with an empty token.
    expect(await handshake()).toEqual({});
    await platform().secureStore.set(SESSION_KEYS.token, 'tok-1');
    expect(await handshake()).toEqual({ token: 'tok-1' });
    await platform().secureStore.set(SESSION_KEYS.token, 'tok-2');
    expect(await handshake()).toEqual({ token: 'tok-2' });
  });

  it('logs the connection line on connect and never the token', async () => {
    await platform().secureStore.set(SESSION_KEYS.token, 'secret-token-value');
    start();
    fake.open();
    expect(console.log).toHaveBeenCalledWith('📡 [Padres Socket] Conectado al Radar Tivora');
    // Joins every argument of every logged call, so the token would be found wherever it appeared.
    const logged = vi.mocked(console.log).mock.calls.flat().map(String).join('\n');
    expect(logged).not.toContain('secret-token-value');
  });

  it('logs the set-up error and returns normally when the socket cannot be made', () => {
    // Throws before any socket is stored, so `inicializar` logs the error and hands back a removal
    // that does nothing.
    SocketServicePadres._setIoFactory(() => {
      throw new Error('boom');
    });
    const { remove } = start();
    expect(console.log).toHaveBeenCalledWith('Error iniciando socket padres: Error: boom');
    expect(() => remove()).not.toThrow();
  });
});

describe('payload rules', () => {
  // A missing or null speed becomes 0, but a speed of the wrong type or an infinite one drops the
  // whole event. Coordinates are required, are not converted from strings, and their limits are
  // inclusive: latitude 90 with longitude -180 passes, 90.000001 does not.
  it.each([
    [{ latitud: 22.15, longitud: -100.99, velocidadKmh: 31.5 }, [22.15, -100.99, 31.5]],
    [{ latitud: 22.15, longitud: -100.99 }, [22.15, -100.99, 0]],
    [{ latitud: 22, longitud: -101, velocidadKmh: null }, [22, -101, 0]],
    [{ latitud: 22.15 }, null],
    [{ latitud: 22.15, longitud: null }, null],
    [{ longitud: -100.99 }, null],
    [null, null],
    [{ latitud: '22.15', longitud: -100.99 }, null],
    [{ latitud: 22.15, longitud: -100.99, velocidadKmh: '30' }, null],
    [{ latitud: 90, longitud: -180, velocidadKmh: 0 }, [90, -180, 0]],
    [{ latitud: 90.000001, longitud: -100.99 }, null],
    [{ latitud: 22.15, longitud: 180.5 }, null],
    [{ latitud: -Infinity, longitud: -100.99 }, null],
    [{ latitud: 22.15, longitud: NaN }, null],
    [{ latitud: 22.15, longitud: -100.99, velocidadKmh: Infinity }, null],
  ])('telemetry %j → %j', (payload, expected) => {
    const cb = start();
    // The event name is written out rather than taken from `LIVE_EVENTS`, so a changed constant
    // fails here.
    fake.receive('telemetria_ruta_vivo', payload);
    if (expected) expect(cb.onTelemetria).toHaveBeenCalledExactlyOnceWith(...expected);
    else expect(cb.onTelemetria).not.toHaveBeenCalled();
  });

  // Only `tipoEvento` is required. A numeric `alumnoId` is turned into text (101 gives '101'),
  // while a numeric `eventoId` becomes null and the event still arrives. A numeric `horaStr` or an
  // object as `alumnoId` drops the event.
  it.each([
    [
      { tipoEvento: 'SUBIO_HACIA_ESCUELA', horaStr: '07:12' },
      ['SUBIO_HACIA_ESCUELA', '07:12', null, null],
    ],
    [{ tipoEvento: 'ENTREGA_EN_CASA' }, ['ENTREGA_EN_CASA', '', null, null]],
    [
      { tipoEvento: 'ENTREGA_EN_ESCUELA', alumnoId: 'alu-01' },
      ['ENTREGA_EN_ESCUELA', '', 'alu-01', null],
    ],
    [{ tipoEvento: 'ENTREGA_EN_ESCUELA', alumnoId: 101 }, ['ENTREGA_EN_ESCUELA', '', '101', null]],
    [
      { tipoEvento: 'ENTREGA_EN_CASA', horaStr: '14:05', eventoId: 'ev-9' },
      ['ENTREGA_EN_CASA', '14:05', null, 'ev-9'],
    ],
    [{ tipoEvento: 'ENTREGA_EN_CASA', eventoId: 9 }, ['ENTREGA_EN_CASA', '', null, null]],
    [{ horaStr: '07:12' }, null],
    [{ tipoEvento: null }, null],
    [null, null],
    [{ tipoEvento: 3 }, null],
    [{ tipoEvento: 'ENTREGA_EN_CASA', horaStr: 712 }, null],
    [{ tipoEvento: 'ENTREGA_EN_CASA', alumnoId: { id: 1 } }, null],
  ])('check-in %j → %j', (payload, expected) => {
    const cb = start();
    fake.receive('checkin_alumno_evento', payload);
    if (expected) expect(cb.onCheckin).toHaveBeenCalledExactlyOnceWith(...expected);
    else expect(cb.onCheckin).not.toHaveBeenCalled();
  });

  // Every field has a default, so `{}` is still an alert, but a null payload is not. Delays lose
  // their fraction towards zero: 7.9 gives 7 and -0.5 gives 0.
  it.each([
    [{}, ['ALERTA', 'Aviso escolar', 10]],
    [{ retrasoEstimadoMin: 7.9 }, ['ALERTA', 'Aviso escolar', 7]],
    [{ retrasoEstimadoMin: -0.5 }, ['ALERTA', 'Aviso escolar', 0]],
    [
      { tipoAlerta: 'CLIMA', descripcion: 'Lluvia fuerte', retrasoEstimadoMin: 15 },
      ['CLIMA', 'Lluvia fuerte', 15],
    ],
    [
      { tipoAlerta: null, descripcion: null, retrasoEstimadoMin: null },
      ['ALERTA', 'Aviso escolar', 10],
    ],
    [null, null],
    [{ retrasoEstimadoMin: '7' }, null],
    [{ descripcion: 5 }, null],
    [{ retrasoEstimadoMin: Infinity }, null],
  ])('alert %j → %j', (payload, expected) => {
    const cb = start();
    fake.receive('alerta_escolar_activa', payload);
    if (expected) expect(cb.onAlerta).toHaveBeenCalledExactlyOnceWith(...expected);
    else expect(cb.onAlerta).not.toHaveBeenCalled();
  });

  it('drops only the badly typed event; later events still arrive', () => {
    const cb = start();
    fake.receive('telemetria_ruta_vivo', { latitud: 'x', longitud: 1 });
    fake.receive('telemetria_ruta_vivo', { latitud: 1, longitud: 2, velocidadKmh: 3 });
    expect(cb.onTelemetria).toHaveBeenCalledExactlyOnceWith(1, 2, 3);
  });
});

describe('callers sharing the connection', () => {
  it('keeps one connection; events reach both callers; each reconnection joins both routes', () => {
    const dashboard = start('ruta-02');
    const radar = start('ruta-07');
    expect(created).toHaveLength(1);

    fake.open();
    // Nothing was joined before the opening; each caller's own connect handler then sends its
    // route, in the order the callers registered.
    expect(fake.emitted).toEqual([
      ['unirse_ruta', 'ruta-02'],
      ['unirse_ruta', 'ruta-07'],
    ]);
    fake.receive('telemetria_ruta_vivo', { latitud: 1, longitud: 2 });
    expect(dashboard.onTelemetria).toHaveBeenCalledWith(1, 2, 0);
    expect(radar.onTelemetria).toHaveBeenCalledWith(1, 2, 0);

    fake.drop();
    fake.open();
    // Skips the two joins of the first opening.
    expect(fake.emitted.slice(2)).toEqual([
      ['unirse_ruta', 'ruta-02'],
      ['unirse_ruta', 'ruta-07'],
    ]);
  });

  it('sends the new caller’s join at once when the socket is already connected', () => {
    start('ruta-02');
    fake.open();
    // Forgets the first route's join, so only what the second caller causes is compared.
    fake.emitted.length = 0;

    start('ruta-07');
    expect(fake.emitted).toEqual([['unirse_ruta', 'ruta-07']]);
  });

  it('joins a route once more on request only while connected; a closed socket joins on opening', () => {
    start('ruta-02');
    SocketServicePadres.unirse('ruta-02');
    // A request on a closed socket is dropped, not queued. The two joins below are therefore one
    // from the connect handler and one from the second request.
    expect(fake.emitted).toEqual([]);
    fake.open();
    SocketServicePadres.unirse('ruta-02');
    expect(fake.emitted).toEqual([
      ['unirse_ruta', 'ruta-02'],
      ['unirse_ruta', 'ruta-02'],
    ]);
  });

  it('removes exactly the handlers of the caller that asks, leaving the others', () => {
    const dashboard = start('ruta-02');
    const radar = start('ruta-07');
    for (const e of ['connect', 'telemetria_ruta_vivo', 'checkin_alumno_evento']) {
      expect(fake.count(e)).toBe(2);
    }

    radar.remove();
    for (const e of ['connect', 'telemetria_ruta_vivo', 'checkin_alumno_evento']) {
      expect(fake.count(e)).toBe(1);
    }
    expect(fake.count('alerta_escolar_activa')).toBe(1);

    fake.open();
    fake.receive('checkin_alumno_evento', { tipoEvento: 'ENTREGA_EN_CASA' });
    fake.receive('alerta_escolar_activa', {});
    // The radar's connect handler went with the others, so its route is not joined on opening.
    expect(fake.emitted).toEqual([['unirse_ruta', 'ruta-02']]);
    expect(dashboard.onCheckin).toHaveBeenCalledOnce();
    expect(dashboard.onAlerta).toHaveBeenCalledOnce();
    expect(radar.onCheckin).not.toHaveBeenCalled();
    expect(radar.onAlerta).not.toHaveBeenCalled();
  });
});

describe('end of a session', () => {
  it('closes the connection and its handlers; the next caller gets a fresh connection', () => {
    const first = start('ruta-02');
    fake.open();
    // `fake` is reassigned below, and the closed socket must still be reachable to show that its
    // handlers are gone.
    const old = fake;

    SocketServicePadres.cerrar();
    expect(old.disconnectCalls).toBe(1);
    old.receive('telemetria_ruta_vivo', { latitud: 1, longitud: 2 });
    expect(first.onTelemetria).not.toHaveBeenCalled();

    // Has to come before `start`, since the factory returns whatever `fake` holds at that moment.
    fake = new FakeSocket();
    const next = start('ruta-05');
    expect(created).toHaveLength(2);
    expect(fake.connectCalls).toBe(1);
    fake.open();
    expect(fake.emitted).toEqual([['unirse_ruta', 'ruta-05']]);
    fake.receive('telemetria_ruta_vivo', { latitud: 1, longitud: 2 });
    expect(next.onTelemetria).toHaveBeenCalledOnce();
    expect(first.onTelemetria).not.toHaveBeenCalled();
  });

  it('does nothing when no connection was opened', () => {
    expect(() => SocketServicePadres.cerrar()).not.toThrow();
    expect(created).toHaveLength(0);
  });
});

describe('the account’s own events', () => {
  function oyentes() {
    return { onMensajeChat: vi.fn(), onVistoChat: vi.fn(), onConectado: vi.fn() };
  }

  it('reach every listener on this connection and the next, as they came', () => {
    const antes = oyentes();
    // Registered before any socket exists: listeners sit in a set that is consulted when an event
    // arrives.
    const quitar = SocketServicePadres.escucharCuenta(antes);
    start();
    fake.open();
    fake.receive('chat_mensaje', REPLY);
    fake.receive('chat_visto', SEEN);
    expect(antes.onConectado).toHaveBeenCalledOnce();
    expect(antes.onMensajeChat.mock.calls).toEqual([[REPLY]]);
    expect(antes.onVistoChat.mock.calls).toEqual([[SEEN]]);

    SocketServicePadres.cerrar();
    fake = new FakeSocket();
    const despues = oyentes();
    const quitarDespues = SocketServicePadres.escucharCuenta(despues);
    quitar();
    start('ruta-05');
    fake.open();
    fake.receive('chat_mensaje', REPLY);
    // Still the one message from the first connection, because `quitar` ran before the second
    // opened.
    expect(antes.onMensajeChat).toHaveBeenCalledOnce();
    expect(despues.onConectado).toHaveBeenCalledOnce();
    expect(despues.onMensajeChat).toHaveBeenCalledOnce();
    // The set of listeners outlives the factory reset, so one left behind would also be called in
    // later tests.
    quitarDespues();
  });

  it('take no route joins of their own: told once per connection however many routes', () => {
    const o = oyentes();
    const quitar = SocketServicePadres.escucharCuenta(o);
    start('ruta-02');
    start('ruta-05');
    // The chat handlers are attached when the socket is made, not per caller, so two routes still
    // give one of each.
    expect(fake.count('chat_mensaje')).toBe(1);
    expect(fake.count('chat_visto')).toBe(1);
    fake.open();
    // Both routes' connect handlers run, but the first sets the flag that makes the second return
    // early.
    expect(o.onConectado).toHaveBeenCalledOnce();
    fake.drop();
    // The disconnect event clears that flag, so the next opening is announced again, making two
    // calls in all.
    fake.receive('disconnect');
    fake.open();
    expect(o.onConectado).toHaveBeenCalledTimes(2);
    quitar();
  });
});
