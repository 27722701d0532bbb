// The family's conversation with the central office about one of its children: a page, a
// send, a read mark. Each checks first that the child is the signed-in tutor's own (401 / 404 /
// 403); what the chat refuses answers in the parent's words.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES } from '@tivora/contract/routes';
import { requireAccount, requireOwnStudent } from '../auth/guard';
import { ChatRefusal } from '../chat/chat_service';
import type { ServiceContext } from '../context';
import { apiPath } from '../http/api_path';
import { ApiError } from '../http/errors';

interface ChildParams {
  id: string;
}

interface PageQuery {
  antes?: unknown;
  limite?: unknown;
}

const STATUS = { invalid: 400, 'not-found': 404, conflict: 409, 'too-many': 429 } as const;

/** The chat's refusal as the API's error answer; anything else as it was thrown. */
function asApiError(e: unknown): unknown {
  if (!(e instanceof ChatRefusal)) return e;
  const headers = e.kind === 'too-many' ? { 'retry-after': String(e.retryAfterSec) } : undefined;
  return new ApiError(STATUS[e.kind], e.message, headers);
}

async function ownChild(
  ctx: ServiceContext,
  request: FastifyRequest<{ Params: ChildParams }>,
): Promise<string> {
  const accountId = await requireAccount(ctx, request);
  await requireOwnStudent(ctx, accountId, request.params.id);
  return accountId;
}

function textParam(v: unknown): string | null {
  if (v === undefined) return null;
  // A repeated parameter arrives as a list: not a page anyone asked for.
  return typeof v === 'string' ? v : '';
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: ChildParams; Querystring: PageQuery }>(
    apiPath(ROUTES.chatRead),
    async (request) => {
      const accountId = await ownChild(ctx, request);
      const q = request.query;
      return ctx.chat
        .familyPage(accountId, request.params.id, {
          antes: textParam(q.antes),
          limite: textParam(q.limite),
        })
        .catch((e: unknown) => {
          throw asApiError(e);
        });
    },
  );

  app.post<{ Params: ChildParams }>(apiPath(ROUTES.chatSend), async (request) => {
    const accountId = await ownChild(ctx, request);
    return ctx.chat.familySend(accountId, request.params.id, request.body).catch((e: unknown) => {
      throw asApiError(e);
    });
  });

  app.post<{ Params: ChildParams }>(apiPath(ROUTES.chatMarkRead), async (request) => {
    const accountId = await ownChild(ctx, request);
    return ctx.chat
      .familyMarkRead(accountId, request.params.id, request.body)
      .catch((e: unknown) => {
        throw asApiError(e);
      });
  });
}
