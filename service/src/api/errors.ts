// Every failure answer of the API is {"ok": false, "error": "<Spanish text>"} with a fitting
// status; internals (stack traces, SQL, file paths) never leave the process.

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/**
 * Thrown by a route to choose its own failure answer. The message reaches the client word for
 * word, so it must be text meant for the user; the headers are added to the reply.
 */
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
  internal: 'Error interno del servidor. Intenta de nuevo más tarde.',
} as const;

/**
 * Returns the reply so that a handler can return it directly. With no-store, a passing failure is
 * not kept by caches and shown again later.
 */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ ok: false, error: message });
}

function isFastifyError(e: unknown): e is FastifyError {
  // Looks only for a string code, so Node's system errors such as ENOENT match too. They carry no
  // statusCode and end up as a 500 below.
  return e instanceof Error && typeof Reflect.get(e, 'code') === 'string';
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof ApiError) {
      for (const [k, v] of Object.entries(error.headers)) void reply.header(k, v);
      return sendError(reply, error.status, error.message);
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
      // Other 4xx errors keep their status but not their wording: a 429 stays 429 and gets the
      // badJson text. Without a statusCode the error counts as 500 and falls through to the log.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return sendError(reply, status, MSG.badJson);
    }
    if (error instanceof SyntaxError) return sendError(reply, 400, MSG.badJson);
    // The stack goes to stderr only, while the client gets the fixed MSG.internal.
    process.stderr.write(
      `[tivora] unexpected error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    return sendError(reply, 500, MSG.internal);
  });
}
