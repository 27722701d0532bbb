// Every failure answer of the API is {"ok": false, "error": "<Spanish text>"} with a fitting
// status; internals (stack traces, SQL, file paths) never leave the process.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SECURITY_HEADERS } from './security_headers';
import { reasonOf, serviceLog } from '../log';
import { isDatabaseUnavailable, isStorageFailure } from '../db/storage_health';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const MSG = {
  badJson: 'La solicitud no es un JSON válido.',
  badBody: 'El cuerpo de la solicitud debe ser un objeto JSON.',
  tooLarge: 'La solicitud es demasiado grande.',
  badMedia: 'Tipo de contenido no admitido: envía JSON.',
  unauthorized: 'Sesión no válida o expirada. Inicia sesión de nuevo.',
  forbidden: 'No tienes acceso a este alumno.',
  studentNotFound: 'Alumno no encontrado.',
  notFound: 'Recurso no encontrado.',
  badRequest: 'Solicitud no válida.',
  badUrl: 'La dirección solicitada no es válida.',
  tooMany: 'Demasiadas solicitudes. Espera un momento e intenta de nuevo.',
  unavailable: 'El servicio se está reiniciando. Intenta de nuevo en unos segundos.',
  storage: 'Por ahora no podemos guardar cambios. Intenta de nuevo en unos minutos.',
  internal: 'Error interno del servidor. Intenta de nuevo más tarde.',
} as const;

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ ok: false, error: message });
}

function isFastifyError(e: unknown): e is FastifyError {
  return e instanceof Error && typeof Reflect.get(e, 'code') === 'string';
}

/** The HTTP status an error carries (Fastify's statusCode, or status as the file sender sets it). */
function statusOf(e: unknown): number | null {
  if (!(e instanceof Error)) return null;
  for (const key of ['statusCode', 'status']) {
    const v: unknown = Reflect.get(e, key);
    if (typeof v === 'number' && Number.isInteger(v)) return v;
  }
  return null;
}

/** The built app's files are served by the static layer's catch-all route. */
function fromStaticFiles(request: FastifyRequest): boolean {
  return request.routeOptions.url === '/*' || request.routeOptions.url === '/';
}

function clientErrorText(status: number): string {
  switch (status) {
    case 404:
      return MSG.notFound;
    case 413:
      return MSG.tooLarge;
    case 415:
      return MSG.badMedia;
    case 429:
      return MSG.tooMany;
    default:
      return MSG.badRequest;
  }
}

/**
 * Errors Fastify raises before any route runs (an URL it cannot decode): the same shape, and
 * the headers the hooks would have added.
 */
export function frameworkErrors(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.headers(SECURITY_HEADERS);
  void sendError(reply, 400, MSG.badUrl);
}

/**
 * `onStorageFailure` hears of every write refused for want of space or of a writable disk:
 * those answer 503 with their own text, not an internal error.
 */
export function installErrorHandler(
  app: FastifyInstance,
  onStorageFailure: () => void = () => undefined,
): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      for (const [k, v] of Object.entries(error.headers)) void reply.header(k, v);
      return sendError(reply, error.status, error.message);
    }
    const status = statusOf(error);
    // A dotfile, a traversal or a malformed path to the app's files is simply not there.
    if (status !== null && status >= 400 && status < 500 && fromStaticFiles(request)) {
      return sendError(reply, 404, MSG.notFound);
    }
    if (isFastifyError(error)) {
      switch (error.code) {
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return sendError(reply, 400, MSG.tooLarge);
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          return sendError(reply, 415, MSG.badMedia);
        case 'FST_ERR_CTP_INVALID_JSON_BODY':
        case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        case 'FST_ERR_CTP_INVALID_TYPE':
          return sendError(reply, 400, MSG.badJson);
        default:
          break;
      }
    }
    if (error instanceof SyntaxError) return sendError(reply, 400, MSG.badJson);
    if (isDatabaseUnavailable(error)) {
      serviceLog.error(`database unavailable: ${reasonOf(error)}`);
      return sendError(reply, 503, MSG.unavailable);
    }
    if (isStorageFailure(error)) {
      onStorageFailure();
      serviceLog.error(`write refused by the storage: ${reasonOf(error)}`);
      return sendError(reply, 503, MSG.storage);
    }
    if (status !== null && status >= 400 && status < 500) {
      return sendError(reply, status, clientErrorText(status));
    }
    serviceLog.error(
      `unexpected error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return sendError(reply, 500, MSG.internal);
  });
}
