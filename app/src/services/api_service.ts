import { API_BASE_URL, API_TIMEOUT_MS } from '../config/settings';
import type { DatosHijo } from '../models/alumno_model';
import { extraerDatosHijo, extraerFamilia } from '@tivora/contract/family_state';
import type { JsonObject } from '@tivora/contract/json';
import type { EstadoHijo } from './estado_hijo';
import {
  MSG_LOGIN_OFFLINE,
  MSG_RECOVERY_OFFLINE,
  aceptadoPorEstado,
  errorMap,
  historicoDe,
  qrFirmadoDe,
  resultRecord,
  resultadoAviso,
  tutoresDe,
  type ResultadoAviso,
} from '@tivora/contract/api_answers';
import { decodeBody, discardBody } from '@tivora/contract/http_decode';
import { fillPath, ROUTES, type Method, type RouteEntry } from '@tivora/contract/routes';
import { clearEverything, readToken } from './session_store';

type HeaderMap = Record<string, string>;

/** Raised before sending when an identifier cannot travel as a single path segment. */
class UnsafeSegmentError extends Error {}

/**
 * One path segment from an identifier the service issued. Percent-encoding keeps "/", "?" and
 * "#" inside the segment; "." and ".." would still be read as "this" and "parent" directory
 * by URL parsing (also when written %2E), and "" would merge two segments, so those three are
 * refused: the request is not sent and the operation answers its failure value.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new UnsafeSegmentError();
  return encodeURIComponent(id);
}

/**
 * The app's only client of the service's REST API. Static operations, no state: the session
 * token is read from the protected store for every request, so a sign-in or sign-out counts
 * from the next request on. No operation ever throws; each answers its own failure value.
 */
export class ApiServicePadres {
  /** JSON content type, and with `auth` the bearer authorization when a token is saved. */
  private static async _headers(auth: boolean): Promise<HeaderMap> {
    const headers: HeaderMap = { 'Content-Type': 'application/json' };
    if (!auth) return headers;
    const token = await readToken();
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** One request: authenticated headers unless `auth` is false, and a JSON body if given. */
  private static async _send(
    method: Method,
    path: string,
    body?: JsonObject | Record<string, string>,
    auth = true,
    extraHeaders: HeaderMap = {},
  ): Promise<Response> {
    const headers = await ApiServicePadres._headers(auth);
    // The limit covers the answer's body too: reading it after this point fails as well.
    const signal = AbortSignal.timeout(API_TIMEOUT_MS);
    const init: RequestInit = { method, headers, cache: 'no-store', signal };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(body);
    }
    Object.assign(headers, extraHeaders);
    return fetch(`${API_BASE_URL}${path}`, init);
  }

  /**
   * The answer as a result record. A JSON object is passed through whatever the status; an
   * answer that does not carry one becomes the client's own error map for that status.
   */
  private static async _safeDecode(response: Response): Promise<JsonObject> {
    const text = await decodeBody(response).catch(() => null);
    return resultRecord(response.status, text);
  }

  static async login(email: string, password: string): Promise<JsonObject> {
    try {
      const response = await ApiServicePadres._send(
        ROUTES.login.method,
        ROUTES.login.path,
        { email: email.trim(), password },
        false,
      );
      return await ApiServicePadres._safeDecode(response);
    } catch {
      return errorMap(MSG_LOGIN_OFFLINE);
    }
  }

  static async recuperarPassword(email: string): Promise<JsonObject> {
    try {
      const response = await ApiServicePadres._send(
        ROUTES.forgotPassword.method,
        ROUTES.forgotPassword.path,
        { email: email.trim() },
        false,
      );
      return await ApiServicePadres._safeDecode(response);
    } catch {
      return errorMap(MSG_RECOVERY_OFFLINE);
    }
  }

  /** True only for a 200 answer, after every stored key and the token are cleared. */
  static async eliminarMiCuenta(): Promise<boolean> {
    try {
      const response = await ApiServicePadres._send(
        ROUTES.deleteAccount.method,
        ROUTES.deleteAccount.path,
      );
      await discardBody(response);
      if (response.status !== 200) return false;
      await clearEverything();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Ends this device's session on the service (best effort): true when the service confirmed
   * it. A service without this request, or one that cannot be reached, answers false; the
   * device is signed out either way by its caller.
   */
  static async cerrarSesion(): Promise<boolean> {
    try {
      const response = await ApiServicePadres._send(ROUTES.logout.method, ROUTES.logout.path);
      await discardBody(response);
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /** The followed child with its route, school, fleet and alerts; null on any failure. */
  static async obtenerDatosHijo(userRef: string): Promise<DatosHijo | null> {
    const estado = await ApiServicePadres.obtenerEstadoHijo(userRef);
    return estado.tipo === 'datos' ? estado.datos : null;
  }

  /**
   * The same request, telling why there is no record when there is none: the service refused
   * the session (401), or anything else went wrong on the way.
   */
  static async obtenerEstadoHijo(userRef: string): Promise<EstadoHijo> {
    try {
      const response = await ApiServicePadres._send(ROUTES.state.method, ROUTES.state.path);
      if (response.status !== 200) {
        await discardBody(response);
        return { tipo: response.status === 401 ? 'sesionExpirada' : 'sinRespuesta' };
      }
      const doc = await ApiServicePadres._safeDecode(response);
      const datos = extraerDatosHijo(doc, userRef);
      if (datos === null) return { tipo: 'sinRespuesta' };
      return { tipo: 'datos', datos, familia: extraerFamilia(doc) };
    } catch {
      return { tipo: 'sinRespuesta' };
    }
  }

  /** The whole answer of a 200 with "ok" true; null otherwise. */
  static async obtenerQrFirmado(id: string): Promise<JsonObject | null> {
    try {
      const path = fillPath(ROUTES.badge.path, { id: segment(id) });
      const response = await ApiServicePadres._send(ROUTES.badge.method, path);
      const record = await ApiServicePadres._safeDecode(response);
      return qrFirmadoDe(response.status, record);
    } catch {
      return null;
    }
  }

  /** Fire and forget: the answer is neither read nor reported. */
  static async enviarGpsPapa(id: string, lat: number, lng: number): Promise<void> {
    try {
      const path = fillPath(ROUTES.parentPosition.path, { id: segment(id) });
      const response = await ApiServicePadres._send(ROUTES.parentPosition.method, path, {
        lat,
        lng,
      });
      await discardBody(response);
    } catch {
      // Dropped silently: the next tick sends again.
    }
  }

  /** True exactly for a 200 answer; the body is not read. */
  static registrarNoVaHoy(id: string, motivo: string): Promise<boolean> {
    return ApiServicePadres._postForStatus(ROUTES.absence, id, { falta: true, motivo });
  }

  /** The absence report with the service's reason when it refuses it (a trip under way). */
  static avisarNoVaHoy(id: string, motivo: string): Promise<ResultadoAviso> {
    return ApiServicePadres._aviso(ROUTES.absence, id, { falta: true, motivo });
  }

  /** Extension: takes today's absence back; refused once the van left for its trip. */
  static cancelarNoVaHoy(id: string): Promise<ResultadoAviso> {
    return ApiServicePadres._aviso(ROUTES.absenceWithdraw, id);
  }

  /** True exactly for a 200 answer; the body is not read. */
  static enviarRespuestaRapida(id: string, mensaje: string): Promise<boolean> {
    return ApiServicePadres._postForStatus(ROUTES.quickReply, id, { mensaje });
  }

  /**
   * The child's complete guardian list after the save; null on any failure. With a
   * `claveIdempotencia`, a repeat of the same save (after a lost answer) is stored once.
   */
  static async guardarTutorAutorizado(
    id: string,
    tutor: Record<string, string>,
    claveIdempotencia?: string,
  ): Promise<JsonObject[] | null> {
    try {
      const path = fillPath(ROUTES.guardianSave.path, { id: segment(id) });
      const extra: HeaderMap =
        claveIdempotencia === undefined ? {} : { 'Idempotency-Key': claveIdempotencia };
      const response = await ApiServicePadres._send(
        ROUTES.guardianSave.method,
        path,
        tutor,
        true,
        extra,
      );
      return await ApiServicePadres._guardianList(response);
    } catch {
      return null;
    }
  }

  /** The child's remaining guardians after the deletion; null on any failure. */
  static async eliminarTutorAutorizado(id: string, tutorId: string): Promise<JsonObject[] | null> {
    try {
      const route = ROUTES.guardianDelete;
      const path = fillPath(route.path, { id: segment(id), tutor: segment(tutorId) });
      const response = await ApiServicePadres._send(route.method, path);
      return await ApiServicePadres._guardianList(response);
    } catch {
      return null;
    }
  }

  /**
   * Previous days of the signed-in account's child; the empty list on any failure, never
   * null. With `alumnoId` (another child of the family) the days are asked for that child,
   * and taken only when the service says they are that child's: a service that does not know
   * the question answers the account's first child, which must not be shown for another.
   */
  static async obtenerHistoricoMensual(alumnoId?: string): Promise<JsonObject[]> {
    try {
      const query = alumnoId === undefined ? '' : `?alumno=${encodeURIComponent(alumnoId)}`;
      const response = await ApiServicePadres._send(
        ROUTES.history.method,
        `${ROUTES.history.path}${query}`,
      );
      if (response.status !== 200) {
        await discardBody(response);
        return [];
      }
      return historicoDe(await ApiServicePadres._safeDecode(response), alumnoId);
    } catch {
      return [];
    }
  }

  private static async _aviso(
    route: RouteEntry,
    id: string,
    body?: JsonObject,
  ): Promise<ResultadoAviso> {
    try {
      const path = fillPath(route.path, { id: segment(id) });
      const response = await ApiServicePadres._send(route.method, path, body);
      return resultadoAviso(response.status, await ApiServicePadres._safeDecode(response));
    } catch {
      return { tipo: 'fallido' };
    }
  }

  private static async _postForStatus(
    route: RouteEntry,
    id: string,
    body: JsonObject,
  ): Promise<boolean> {
    try {
      const path = fillPath(route.path, { id: segment(id) });
      const response = await ApiServicePadres._send(route.method, path, body);
      await discardBody(response);
      return aceptadoPorEstado(response.status);
    } catch {
      return false;
    }
  }

  /**
   * One request of the app's optional features (push registration, notification settings):
   * the status with the answer as a result record, or null when no answer could be had.
   */
  static async solicitar(
    method: Method,
    path: string,
    body?: JsonObject,
  ): Promise<{ status: number; record: JsonObject } | null> {
    try {
      const response = await ApiServicePadres._send(method, path, body);
      return { status: response.status, record: await ApiServicePadres._safeDecode(response) };
    } catch {
      return null;
    }
  }

  /**
   * A 200 with "ok" true gives its "tutoresAutorizados" (empty when absent), anything else
   * null; a list that is present but not a list of objects throws.
   */
  private static async _guardianList(response: Response): Promise<JsonObject[] | null> {
    return tutoresDe(response.status, await ApiServicePadres._safeDecode(response));
  }
}
