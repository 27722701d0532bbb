// The history of notices: what the service notified the signed-in account over the kept days,
// newest first, a page at a time, and the mark of those the parent opened. Only ever the
// account's own entries: every statement is keyed by the session's account.

import type { NoticeEntry, NoticesAnswer } from '@tivora/contract/wire';
import { ROUTES } from '@tivora/contract/routes';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAccount } from '../auth/guard';
import type { ServiceContext } from '../context';
import { markNoticesOpened, noticesOf, unopenedCount, type NoticeRow } from '../db/account_notices';
import { apiPath } from '../http/api_path';
import { bad, bodyObject } from '../http/decode';

const PAGE = 30;
const MAX_MARKED = 100;
const DAY_MS = 86_400_000;
const MSG_CURSOR = 'La página pedida no es válida.';
const MSG_IDS = 'Indica los avisos abiertos ("ids": hasta 100).';

function entryOf(r: NoticeRow): NoticeEntry {
  return {
    id: String(r.id),
    tipo: r.tipo,
    titulo: r.titulo,
    cuerpo: r.cuerpo,
    alumnoId: r.studentId,
    fecha: new Date(r.createdAt).toISOString(),
    abierto: r.openedAt !== null,
  };
}

/** An entry id as the history names it: a whole number written plainly. */
function entryId(v: unknown): number | null {
  if (typeof v !== 'string' || !/^[1-9][0-9]{0,15}$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

async function page(
  ctx: ServiceContext,
  accountId: string,
  before: number | null,
): Promise<NoticesAnswer> {
  const since = ctx.clock.now() - ctx.settings.noticeHistoryKeepDays * DAY_MS;
  const { rows, more } = await noticesOf(ctx.db, { accountId, since, before, limit: PAGE });
  const last = rows[rows.length - 1];
  return {
    ok: true,
    avisos: rows.map(entryOf),
    siguiente: more && last !== undefined ? String(last.id) : null,
    sinAbrir: await unopenedCount(ctx.db, accountId, since),
  };
}

export function registerNoticeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    apiPath(ROUTES.notices),
    async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
      const accountId = await requireAccount(ctx, request);
      const raw = request.query.antes;
      const before = raw === undefined ? null : entryId(raw);
      if (raw !== undefined && before === null) throw bad(MSG_CURSOR);
      return page(ctx, accountId, before) satisfies Promise<NoticesAnswer>;
    },
  );

  app.post(apiPath(ROUTES.noticesOpened), async (request) => {
    const accountId = await requireAccount(ctx, request);
    const list = bodyObject(request.body).ids;
    if (!Array.isArray(list) || list.length > MAX_MARKED) throw bad(MSG_IDS);
    const ids = list.map(entryId);
    if (ids.some((id) => id === null)) throw bad(MSG_IDS);
    await markNoticesOpened(
      ctx.db,
      accountId,
      ids.filter((id): id is number => id !== null),
      ctx.clock.now(),
    );
    return page(ctx, accountId, null) satisfies Promise<NoticesAnswer>;
  });
}
