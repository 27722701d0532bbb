import type { LiveChannel } from '../services/registry';
import { services } from '../services/registry';
import type { OnAlerta, OnTelemetria } from '../services/socket_service';
import { almacenFamilia, type AlmacenFamilia } from './almacen_familia';

/** A check-in as the live channel delivered it. */
export interface CheckinEnVivo {
  tipoEvento: string;
  hora: string;
  alumnoId: string | null;
  eventoId: string | null;
}

/**
 * The app's one follower of the live channel. It joins every route the family rides (as the
 * family's state names them) and every route a screen follows the vehicle on, each once for the
 * whole app, and leaves a route once nothing needs it. Check-ins go into the family's state;
 * screens subscribe to alerts, check-ins and a route's telemetry here instead of registering
 * handlers of their own on the channel.
 */
export class ControladorEnVivo {
  private readonly canales = new Map<string, () => void>();
  private readonly telemetria = new Map<string, Set<OnTelemetria>>();
  private readonly alertas = new Set<OnAlerta>();
  private readonly checkins = new Set<(c: CheckinEnVivo) => void>();

  constructor(
    private readonly almacen: AlmacenFamilia,
    private readonly canal: () => LiveChannel,
  ) {
    almacen.suscribir(() => this.seguir());
    this.seguir();
  }

  /** The routes joined right now, in the order they were joined. */
  rutasUnidas(): string[] {
    return [...this.canales.keys()];
  }

  /**
   * `oyente` gets the vehicle's positions on `ruta` until the returned end is called. A route
   * already joined is asked for once more on its connection, so the screen that opens is sure
   * of its feed (the service takes a repeated join as one).
   */
  seguirTelemetria(ruta: string, oyente: OnTelemetria): () => void {
    const oyentes = this.telemetria.get(ruta) ?? new Set();
    oyentes.add(oyente);
    this.telemetria.set(ruta, oyentes);
    if (this.canales.has(ruta)) this.canal().unirse(ruta);
    this.seguir();
    return () => {
      oyentes.delete(oyente);
      if (oyentes.size === 0 && this.telemetria.get(ruta) === oyentes) this.telemetria.delete(ruta);
      this.seguir();
    };
  }

  escucharAlertas(oyente: OnAlerta): () => void {
    this.alertas.add(oyente);
    return () => void this.alertas.delete(oyente);
  }

  /** Told of each check-in after the family's state took it. */
  escucharCheckins(oyente: (c: CheckinEnVivo) => void): () => void {
    this.checkins.add(oyente);
    return () => void this.checkins.delete(oyente);
  }

  /** Joins what is needed and not joined, leaves what is joined and no longer needed. */
  private seguir(): void {
    const rutas = new Set([...this.almacen.estado().rutas, ...this.telemetria.keys()]);
    for (const [ruta, dejar] of this.canales) {
      if (rutas.has(ruta)) continue;
      this.canales.delete(ruta);
      dejar();
    }
    for (const ruta of rutas) {
      if (this.canales.has(ruta)) continue;
      this.canales.set(ruta, this.unirse(ruta));
    }
  }

  private unirse(ruta: string): () => void {
    return this.canal().inicializar(
      (tipoAlerta, descripcion, minutos) => {
        for (const oyente of [...this.alertas]) oyente(tipoAlerta, descripcion, minutos);
      },
      (tipoEvento, hora, alumnoId, eventoId) => {
        this.almacen.despachar({ tipo: 'checkin', tipoEvento, hora, alumnoId, ahora: Date.now() });
        const checkin = { tipoEvento, hora, alumnoId, eventoId: eventoId ?? null };
        for (const oyente of [...this.checkins]) oyente(checkin);
      },
      (latitud, longitud, velocidadKmh) => {
        for (const oyente of [...(this.telemetria.get(ruta) ?? [])]) {
          oyente(latitud, longitud, velocidadKmh);
        }
      },
      ruta,
    );
  }
}

let controlador: ControladorEnVivo | null = null;

/** The app's live controller, on the family's store and the installed live channel. */
export function controladorEnVivo(): ControladorEnVivo {
  controlador ??= new ControladorEnVivo(almacenFamilia(), () => services().live);
  return controlador;
}
