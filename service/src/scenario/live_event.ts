// POST /api/test/push: one live event through the real channel, as the drivers' side would
// send it. Payloads go out as given (malformed ones included) apart from the routing fields.

import { ApiError } from '../http/errors';
import { bodyObject, isPlainObject, type JsonObject } from '../http/decode';
import type { ServiceContext } from '../context';
import { ESTATUS, TIPO_EVENTO } from '../domain/status_texts';
import { readTripProgress } from '../db/trip_progress';
import type { TripProgress } from '../live/store_port';

/** What a check-in leaves as the child's status text, so the next snapshot agrees with it. */
export const CHECKIN_STATUS: Readonly<Record<string, string>> = {
  [TIPO_EVENTO.subio]: ESTATUS.aBordo,
  [TIPO_EVENTO.entregaEscuela]: ESTATUS.enColegio,
  [TIPO_EVENTO.subioACasa]: ESTATUS.rumboACasa,
  [TIPO_EVENTO.entregaCasa]: ESTATUS.entregadoCasa,
};

function without(o: JsonObject, ...keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (!keys.includes(k)) out[k] = v;
  return out;
}

function part(o: JsonObject, k: string): JsonObject | null {
  const v = o[k];
  if (v === undefined) return null;
  if (!isPlainObject(v)) throw new ApiError(400, `Evento inválido: revisa "${k}".`);
  return v;
}

function idOf(o: JsonObject, k: string, where: string): string {
  const v = o[k];
  if (typeof v !== 'string' || v === '')
    throw new ApiError(400, `Evento inválido: falta "${where}".`);
  return v;
}

function tripOf(v: unknown): TripProgress {
  const trip = readTripProgress(JSON.stringify(v));
  if (trip === null) throw new ApiError(400, 'Evento inválido: revisa "telemetry.viaje".');
  return trip;
}

export async function emitLiveEvent(ctx: ServiceContext, body: unknown): Promise<void> {
  const o = bodyObject(body);
  for (const k of Object.keys(o)) {
    if (!['checkin', 'alert', 'telemetry', 'persist'].includes(k)) {
      throw new ApiError(400, `Evento inválido: revisa "${k}".`);
    }
  }
  const persist = o.persist !== false;
  const emits = ctx.live.emits;
  // An event the channel cannot carry now is not answered as sent.
  if (emits === null || !emits.delivering()) {
    throw new ApiError(503, 'El canal en vivo no está disponible.');
  }
  const checkin = part(o, 'checkin');
  const alert = part(o, 'alert');
  const telemetry = part(o, 'telemetry');
  if (!checkin && !alert && !telemetry)
    throw new ApiError(400, 'Evento inválido: nada que enviar.');

  if (checkin) {
    // "to" picks whose tutors receive it; by default the child named by "alumnoId".
    const to =
      typeof checkin.to === 'string' ? checkin.to : idOf(checkin, 'alumnoId', 'checkin.alumnoId');
    const tipo = checkin.tipoEvento;
    const status =
      typeof tipo === 'string' && Object.hasOwn(CHECKIN_STATUS, tipo)
        ? CHECKIN_STATUS[tipo]
        : undefined;
    if (persist && status !== undefined) {
      const hora =
        typeof checkin.horaStr === 'string' && checkin.horaStr !== ''
          ? checkin.horaStr
          : ctx.timeText();
      await ctx.store.setStudentStatus(to, status, hora);
    }
    await emits.emitCheckin(to, without(checkin, 'to'));
  }
  if (alert) {
    await emits.emitAlert(idOf(alert, 'routeId', 'alert.routeId'), without(alert, 'routeId'));
  }
  if (telemetry) {
    const routeId = idOf(telemetry, 'routeId', 'telemetry.routeId');
    const { latitud, longitud, velocidadKmh, rumboGrados } = telemetry;
    // "viaje": where the van stands on its trip, as the simulator writes it (kept, not sent).
    const viaje = telemetry.viaje === undefined ? null : tripOf(telemetry.viaje);
    if (persist && typeof latitud === 'number' && typeof longitud === 'number') {
      const prev = await ctx.store.routePosition(routeId);
      await ctx.store.setRoutePosition(
        routeId,
        {
          lat: latitud,
          lng: longitud,
          velocidadKmh: typeof velocidadKmh === 'number' ? velocidadKmh : 0,
          rumboGrados: typeof rumboGrados === 'number' ? rumboGrados : (prev?.rumboGrados ?? 0),
        },
        viaje,
      );
    }
    await emits.emitTelemetry(routeId, without(telemetry, 'routeId', 'viaje'));
  }
}
