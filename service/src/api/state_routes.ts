import type { HistoryAnswer, StateSnapshot } from '@tivora/contract/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keptTutor, requireOwnStudent, requireTutor } from '../auth/guard';
import type { ServiceContext } from '../context';
import { firstChildOf } from '../db/accounts';
import { familySnapshot } from '../db/family_state';
import type { StateHooks } from '../http/state_hooks';
import { historyOf } from '../db/students';
import { writeVersionNow } from '../db/write_version';
import { StopPrivacyCache } from '../routing/stop_privacy';
import { bad } from '../http/decode';
import { withPrivateStops } from './route_stops';
import { withAbsenceRules } from './absence_state';
import { withSchoolCalendar } from './calendar_state';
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
  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<Buffer> => {
    const version = await answers.version();
    const tutorId = await requireTutor(ctx, request, version);
    const today = await ctx.today();
    const now = ctx.clock.now();
    return answers.send(request, reply, { tutorId, today, now, version }, async () => {
      const snapshot = await familySnapshot(ctx.db, tutorId, today, now);
      const state = await withSchoolCalendar(
        ctx,
        await withAbsenceRules(
          ctx.db,
          withPrivateStops(snapshot.state, snapshot.homes, stops),
          today,
        ),
        today,
      );
      return {
        value: hooks ? await hooks.decorate(state) : (state satisfies StateSnapshot),
        stableUntil: snapshot.stableUntil,
      };
    });
  };
  // An answer kept in memory goes out within the turn its request arrived in: every promise
  // turn before the write would only let other queued work run ahead of it.
  app.get(apiPath(ROUTES.state), (request, reply) => {
    const version = writeVersionNow(ctx.db);
    const tutorId = version === undefined ? undefined : keptTutor(ctx, request, version);
    const today = ctx.todayNow();
    if (version !== undefined && tutorId !== undefined && today !== undefined) {
      const key = { tutorId, today, now: ctx.clock.now(), version };
      const body = answers.sendKept(request, reply, key);
      if (body !== undefined) return body;
    }
    return answer(request, reply);
  });

  // The history of the account's first child (the one the app follows), or with
  // "?alumno=<id>" of another child of the family; "alumnoId" says whose days they are.
  app.get<{ Querystring: { alumno?: unknown } }>(apiPath(ROUTES.history), async (request) => {
    const tutorId = await requireTutor(ctx, request);
    const asked = request.query.alumno;
    if (asked !== undefined && typeof asked !== 'string') throw bad(MSG_ALUMNO);
    if (asked !== undefined) await requireOwnStudent(ctx, tutorId, asked);
    const child = asked ?? (await firstChildOf(ctx.db, tutorId));
    if (child === null) return { ok: true, historico: [] } satisfies HistoryAnswer;
    return {
      ok: true,
      alumnoId: child,
      historico: await historyOf(ctx.db, child),
    } satisfies HistoryAnswer;
  });
}
