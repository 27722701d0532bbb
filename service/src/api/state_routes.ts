import type { HistoryAnswer, StateSnapshot } from '@tivora/contract/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keptAccount, requireOwnStudent, requireAccount } from '../auth/guard';
import { keepSession } from '../auth/session_memo';
import { bearerOf, tokenHash } from '../domain/tokens';
import type { ServiceContext } from '../context';
import { firstChildOf } from '../db/accounts';
import { sessionSnapshot } from '../db/family_document';
import { familySnapshot, type FamilySnapshot, type FamilyState } from '../db/family_state';
import { engineOf } from '../db/query';
import { ApiError, MSG } from '../http/errors';
import type { StateHooks } from '../http/state_hooks';
import { historyOf } from '../db/students';
import { writeVersionNow } from '../db/write_version';
import { StopPrivacyCache } from '../routing/stop_privacy';
import { bad } from '../http/decode';
import { withPrivateStops } from './route_stops';
import { markWithdrawable, withAbsenceRules } from './absence_state';
import { withNoService, withSchoolCalendar } from './calendar_state';
import { noServiceReason } from '../domain/school_calendar';
import { withPlans, withPlansAhead } from './plans_state';
import type { PlanRows } from '../db/plans_ahead';
import { StateAnswers } from './state_answer';
import { ROUTES } from '@tivora/contract/routes';
import { apiPath } from '../http/api_path';

const MSG_ALUMNO = 'Indica un solo alumno.';

export type { StateHooks } from '../http/state_hooks';

export function registerStateRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  hooks: StateHooks | null,
): void {
  const stops = new StopPrivacyCache();
  const answers = new StateAnswers(ctx.db);
  /** What the one-statement read brings besides the family (read apart otherwise). */
  interface DayFacts {
    withdrawable: ReadonlySet<string>;
    operatorNoService: string | null;
    plans: PlanRows;
  }
  const dayOf = async (state: FamilyState, today: string, facts?: DayFacts) => {
    if (facts === undefined) {
      const day = await withSchoolCalendar(
        ctx,
        await withAbsenceRules(ctx.db, state, today),
        today,
      );
      return withPlansAhead(ctx.db, day, today);
    }
    const motivo = ctx.settings.schoolCalendar
      ? noServiceReason(today, facts.operatorNoService)
      : null;
    const day = withNoService(markWithdrawable(state, facts.withdrawable), motivo);
    return withPlans(day, facts.plans, today);
  };
  const built = async (
    snapshot: FamilySnapshot,
    today: string,
    facts?: DayFacts,
    stored?: string | null,
  ) => {
    const state = await dayOf(
      withPrivateStops(snapshot.state, snapshot.homes, stops),
      today,
      facts,
    );
    return {
      value: hooks ? await hooks.decorate(state, stored) : (state satisfies StateSnapshot),
      stableUntil: snapshot.stableUntil,
    };
  };
  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<Buffer> => {
    const version = await answers.version();
    const accountId = await requireAccount(ctx, request, version);
    const today = await ctx.today();
    const now = ctx.clock.now();
    return answers.send(request, reply, { accountId, today, now, version }, async () =>
      built(await familySnapshot(ctx.db, accountId, today, now), today),
    );
  };
  // On PostgreSQL the version is read after the read barrier (db/write_listener.ts), so an
  // answer kept under it holds every write acknowledged before the request came, whichever
  // instance made it. What is not kept, the session, the family and (in test mode) the
  // snapshot's overrides, is read in one round trip; the session read is kept for the
  // requests after it.
  const answerInOne = async (request: FastifyRequest, reply: FastifyReply): Promise<Buffer> => {
    const version = await answers.version();
    const token = bearerOf(request.headers.authorization);
    if (token === null) throw new ApiError(401, MSG.unauthorized);
    const today = await ctx.today();
    const now = ctx.clock.now();
    const keptId = keptAccount(ctx, request, version);
    if (keptId !== undefined) {
      const body = answers.sendKept(request, reply, { accountId: keptId, today, now, version });
      if (body !== undefined) return body;
    }
    const read = await sessionSnapshot(ctx.db, tokenHash(token), today, now, hooks?.storedKey);
    if (read === null) throw new ApiError(401, MSG.unauthorized);
    keepSession(ctx.db, read.session, version);
    const key = { accountId: read.session.accountId, today, now, version };
    return answers.send(request, reply, key, () =>
      built(read.snapshot, today, read, hooks === null ? undefined : read.kv),
    );
  };
  const build = engineOf(ctx.db) === 'postgres' ? answerInOne : answer;
  // On SQLite an answer kept in memory goes out within the turn its request arrived in: every
  // promise turn before the write would only let other queued work run ahead of it.
  app.get(apiPath(ROUTES.state), (request, reply) => {
    const version = writeVersionNow(ctx.db);
    const accountId = version === undefined ? undefined : keptAccount(ctx, request, version);
    const today = ctx.todayNow();
    if (version !== undefined && accountId !== undefined && today !== undefined) {
      const key = { accountId, today, now: ctx.clock.now(), version };
      const body = answers.sendKept(request, reply, key);
      if (body !== undefined) return body;
    }
    return build(request, reply);
  });

  // The history of the account's first child (the one the app follows), or with
  // "?alumno=<id>" of another child of the family; "alumnoId" says whose days they are.
  app.get<{ Querystring: { alumno?: unknown } }>(apiPath(ROUTES.history), async (request) => {
    const accountId = await requireAccount(ctx, request);
    const asked = request.query.alumno;
    if (asked !== undefined && typeof asked !== 'string') throw bad(MSG_ALUMNO);
    if (asked !== undefined) await requireOwnStudent(ctx, accountId, asked);
    const child = asked ?? (await firstChildOf(ctx.db, accountId));
    if (child === null) return { ok: true, historico: [] } satisfies HistoryAnswer;
    return {
      ok: true,
      alumnoId: child,
      historico: await historyOf(ctx.db, child),
    } satisfies HistoryAnswer;
  });
}
