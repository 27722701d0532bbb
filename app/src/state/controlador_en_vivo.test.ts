/*
 * Checks which routes the live controller joins and leaves, and who hears what arrives on them.
 * `montar` puts a real family store and a controller on a fake channel that records its
 * connections. A test changes the family through store events or follows a route as a screen
 * would, then looks at the connections still open. To play the service, it calls the handlers the
 * controller handed to the channel.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatosHijo } from '../models/alumno_model';
import type { LiveChannel } from '../services/registry';
import type { OnAlerta, OnCheckin, OnTelemetria } from '../services/socket_service';
import { reducirFamilia } from './reducir_familia';
import { familiaCerrada, type EventoFamilia } from './estado_familia';
import { ControladorEnVivo, controladorEnVivo } from './controlador_en_vivo';
import { crearAlmacen } from './almacen';

/**
 * One call of `inicializar`: the route, the handlers the controller passed, and whether the end it
 * got back was called.
 */
interface Conexion {
  ruta: string;
  onAlerta: OnAlerta;
  onCheckin: OnCheckin;
  onTelemetria: OnTelemetria;
  dejada: boolean;
}

function hijo(id: string, rutaId: string): DatosHijo {
  return {
    alumno: { id, nombre: `Hijo ${id}`, rutaId, estatus: 'En casa esperando' },
    ruta: {},
    colegio: null,
    flota: {},
    alertas: [],
  };
}
const MATEO = hijo('alu-04', 'ruta-07');
const VALE = hijo('alu-05', 'ruta-09');
/**
 * The first child given is also the principal one, so at least one is needed.
 */
const carga = (...familia: DatosHijo[]): EventoFamilia => ({
  tipo: 'cargaAplicada',
  principal: familia[0]!,
  familia,
  recordado: null,
  ahora: 1,
});

/** A controller on a store and a live channel of its own; the channel's connections are kept. */
function montar() {
  const conexiones: Conexion[] = [];
  const otraVez: string[] = [];
  const canal: LiveChannel = {
    inicializar(onAlerta, onCheckin, onTelemetria, ruta) {
      const c: Conexion = { ruta, onAlerta, onCheckin, onTelemetria, dejada: false };
      conexiones.push(c);
      // Leaving marks the connection and keeps it in the list. The length of `conexiones`
      // therefore counts the joins ever made, while `abiertas` names those still held.
      return () => {
        c.dejada = true;
      };
    },
    unirse: (ruta) => void otraVez.push(ruta),
    cerrar: () => undefined,
  };
  const almacen = crearAlmacen(reducirFamilia, familiaCerrada());
  // The controller subscribes to the store as it is built, so the dispatches of a test reach it
  // without further calls.
  const vivo = new ControladorEnVivo(almacen, () => canal);
  const abiertas = () => conexiones.filter((c) => !c.dejada).map((c) => c.ruta);
  // Picks the open connection of a route, so a test speaks through the handlers in use and not
  // through those of one already left.
  const de = (ruta: string) => conexiones.find((c) => c.ruta === ruta && !c.dejada)!;
  return { almacen, vivo, conexiones, otraVez, abiertas, de };
}

describe('the live controller', () => {
  it("joins each of the family's routes once, follows a change of routes, leaves them all at the end", () => {
    const { almacen, conexiones, abiertas } = montar();
    almacen.despachar({ tipo: 'abierta', guardado: null });
    expect(conexiones).toEqual([]);
    almacen.despachar(carga(MATEO, VALE));
    // The same load again names the same routes, and a route already joined is skipped.
    almacen.despachar(carga(MATEO, VALE));
    expect(conexiones.map((c) => c.ruta)).toEqual(['ruta-07', 'ruta-09']);

    almacen.despachar(carga(MATEO));
    expect(abiertas()).toEqual(['ruta-07']);
    // Still two connections in total: ruta-07 was kept, not left and joined anew.
    expect(conexiones).toHaveLength(2);

    almacen.despachar({ tipo: 'sesionTerminando' });
    expect(abiertas()).toEqual([]);
  });

  it('gives a screen the telemetry of a route the family rides without a second connection', () => {
    const { almacen, vivo, conexiones, otraVez, de } = montar();
    almacen.despachar({ tipo: 'abierta', guardado: null });
    almacen.despachar(carga(MATEO));
    const radar = vi.fn<OnTelemetria>();
    const otroRadar = vi.fn<OnTelemetria>();
    const dejar = vivo.seguirTelemetria('ruta-07', radar);
    const dejarOtro = vivo.seguirTelemetria('ruta-07', otroRadar);
    expect(conexiones).toHaveLength(1);
    // Each screen that starts following it asks for the route once more on that connection.
    expect(otraVez).toEqual(['ruta-07', 'ruta-07']);

    // One position from the service reaches both followers through the single connection.
    de('ruta-07').onTelemetria(22.1, -100.9, 30);
    expect(radar).toHaveBeenCalledExactlyOnceWith(22.1, -100.9, 30);
    expect(otroRadar).toHaveBeenCalledOnce();

    dejar();
    de('ruta-07').onTelemetria(22.2, -100.8, 31);
    expect(radar).toHaveBeenCalledOnce();
    expect(otroRadar).toHaveBeenCalledTimes(2);
    // No screen follows the route any more, but the family's state still names it, and either
    // reason is enough to stay joined.
    dejarOtro();
    // The family still rides it.
    expect(vivo.rutasUnidas()).toEqual(['ruta-07']);
  });

  it('joins a route only a screen follows for as long as it follows it', () => {
    const { vivo, conexiones, otraVez, abiertas } = montar();
    const dejar = vivo.seguirTelemetria('ruta-02', () => undefined);
    expect(abiertas()).toEqual(['ruta-02']);
    // A new connection joins by itself.
    expect(otraVez).toEqual([]);
    dejar();
    // Ending twice does no harm: the first call removed the route's listeners, so the second finds
    // nothing to remove or leave.
    dejar();
    expect(abiertas()).toEqual([]);
    expect(conexiones).toHaveLength(1);
  });

  it("puts check-ins into the family's state, then tells its listeners; alerts go to theirs", () => {
    const { almacen, vivo, de } = montar();
    almacen.despachar({ tipo: 'abierta', guardado: null });
    almacen.despachar(carga(MATEO));
    // The listener reads the store while it is being told, so the text it keeps shows the order:
    // `aBordoCombi` is there only if the state took the check-in first.
    const vistos: string[] = [];
    const dejarCheckins = vivo.escucharCheckins((c) =>
      vistos.push(`${c.tipoEvento}:${almacen.estado().tablero.hijo.estatus}:${String(c.eventoId)}`),
    );
    const alertas = vi.fn<OnAlerta>();
    const dejarAlertas = vivo.escucharAlertas(alertas);

    de('ruta-07').onCheckin('SUBIO_HACIA_ESCUELA', '07:05', 'alu-04', 'ev-1');
    de('ruta-07').onAlerta('LLUVIA', 'Lluvia', 12);
    expect(almacen.estado().tablero.hijo.horaAbordaje).toBe('07:05');
    expect(vistos).toEqual(['SUBIO_HACIA_ESCUELA:aBordoCombi:ev-1']);
    expect(alertas).toHaveBeenCalledExactlyOnceWith('LLUVIA', 'Lluvia', 12);

    dejarCheckins();
    dejarAlertas();
    // No child is named and the event id is left out; the controller passes a missing id on as
    // null.
    de('ruta-07').onCheckin('ENTREGA_EN_CASA', '14:05', null);
    de('ruta-07').onAlerta('LLUVIA', 'Lluvia', 12);
    expect(vistos).toHaveLength(1);
    expect(alertas).toHaveBeenCalledOnce();
    // The state took it all the same.
    expect(almacen.estado().tablero.hijo.horaAbordaje).toBe('14:05');
  });

  it('follows a kept state from the moment the family opens, and leaves when it closes', () => {
    const { almacen, abiertas } = montar();
    // The kept family has two children on two routes, and both are joined without any load.
    almacen.despachar({
      tipo: 'abierta',
      guardado: {
        email: 'a@b.mx',
        datos: MATEO,
        familia: [MATEO, VALE],
        historico: [],
        cargadoEn: 1,
      },
    });
    expect(abiertas()).toEqual(['ruta-07', 'ruta-09']);
    almacen.despachar({ tipo: 'cerrada' });
    expect(abiertas()).toEqual([]);
  });

  it('is one for the whole app', () => {
    // The first call builds the controller and keeps it in a module variable; the second gets that
    // same object.
    expect(controladorEnVivo()).toBe(controladorEnVivo());
  });
});
