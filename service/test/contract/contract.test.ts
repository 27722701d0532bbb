// The wire contract seen from the service: the golden documents read as the app reads them,
// and the conformance kit, run against this service, finds every answer good.

import { describe, expect, it } from 'vitest';
import { runKit } from '@tivora/contract/check';
import { FIXTURE_USER_REF, FIXTURES, type AnswerCase } from '@tivora/contract/fixtures';
import {
  judgeBadge,
  judgeForgotPassword,
  judgeGuardians,
  judgeHistory,
  judgeLiveEvent,
  judgeLogin,
  judgeRouting,
  judgeState,
  judgeStatusWrite,
  judgeVersion,
  judgeSchoolDays,
  judgePlannedAbsences,
  judgePickups,
  type Answer,
  type Verdict,
} from '@tivora/contract/judge';
import { startHarness } from '../support/harness';

const JUDGES: [string, AnswerCase[], (a: Answer) => Verdict][] = [
  ['login', FIXTURES.login, judgeLogin],
  ['forgot password', FIXTURES.forgotPassword, judgeForgotPassword],
  ['state', FIXTURES.state, (a) => judgeState(a, FIXTURE_USER_REF)],
  ['history', FIXTURES.history, (a) => judgeHistory(a)],
  ['badge', FIXTURES.badge, judgeBadge],
  ['guardians', FIXTURES.guardians, judgeGuardians],
  ['absence and quick reply', FIXTURES.statusWrite, judgeStatusWrite],
  ['version', FIXTURES.version, judgeVersion],
  ['routing', FIXTURES.routing, judgeRouting],
  ['school days ahead', FIXTURES.schoolDays, judgeSchoolDays],
  ['absences ahead', FIXTURES.plannedAbsences, judgePlannedAbsences],
  ['pickups', FIXTURES.pickups, judgePickups],
];

describe('golden documents', () => {
  describe.each(JUDGES)('%s', (_name, cases, judge) => {
    it.each(cases.map((c) => [`${c.kind}: ${c.name}`, c] as const))('%s', (_label, c) => {
      const v = judge({ status: c.status, text: c.text });
      expect(v.ok).toBe(c.ok);
      if (c.app !== undefined) expect(v.app).toContain(c.app);
    });
  });

  it.each(FIXTURES.liveEvents.map((c) => [`${c.event} ${c.kind}: ${c.name}`, c] as const))(
    '%s',
    (_label, c) => {
      const v = judgeLiveEvent(c.event, c.payload);
      expect(v.ok).toBe(c.ok);
      if (c.app !== undefined) expect(v.app).toContain(c.app);
    },
  );
});

describe('conformance kit against this service', () => {
  it('finds every read and write good, with every optional extension offered', async () => {
    const h = await startHarness();
    try {
      const rows = await runKit({
        base: `${h.url}/api`,
        email: h.settings.demoEmail,
        password: h.settings.demoPassword,
        writes: true,
        liveWaitMs: 0,
      });
      const notOk = rows.filter((r) => r.result !== 'ok');
      expect(notOk).toEqual([]);
      expect(rows.map((r) => r.request)).toEqual(
        expect.arrayContaining(['GET /saas/state', 'POST …/tutores', 'DELETE …/tutores/{tutor}']),
      );
    } finally {
      await h.close();
    }
  });
});
