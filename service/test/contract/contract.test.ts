// The wire contract seen from the service: the golden documents read as the app reads them,
// and the conformance kit, run against this service, finds every answer good.

import { describe, expect, it } from 'vitest';
import { runKit } from '@tivora/contract/check';
import { FIXTURE_USER_REF, FIXTURES, type AnswerCase } from '@tivora/contract/fixtures';
import {
  judgeBadge,
  judgeChatPage,
  judgeChatSend,
  judgeForgotPassword,
  judgeGuardians,
  judgeHistory,
  judgeLiveEvent,
  judgeLogin,
  judgeRouting,
  judgeState,
  judgeStatusWrite,
  judgeVersion,
  type Answer,
  type Verdict,
} from '@tivora/contract/judge';
import { createServer } from 'node:http';
import { count, startHarness } from '../support/harness';

/**
 * A row ties a label to its cases and to the judge that reads them. The state judge also needs the
 * reference of the signed-in user, so its row passes the one the fixtures were written for.
 */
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
  ['chat page', FIXTURES.chatPage, judgeChatPage],
  ['chat send', FIXTURES.chatSend, judgeChatSend],
];

describe('golden documents', () => {
  describe.each(JUDGES)('%s', (_name, cases, judge) => {
    it.each(cases.map((c) => [`${c.kind}: ${c.name}`, c] as const))('%s', (_label, c) => {
      const v = judge({ status: c.status, text: c.text });
      // Compares with the case's own verdict, so a document marked bad has to be turned down just
      // as a good one has to pass. The text on what the app does is checked only where the case
      // gives one.
      expect(v.ok).toBe(c.ok);
      if (c.app !== undefined) expect(v.app).toContain(c.app);
    });
  });

  it.each(
    [...FIXTURES.liveEvents, ...FIXTURES.chatEvents].map(
      (c) => [`${c.event} ${c.kind}: ${c.name}`, c] as const,
    ),
  )('%s', (_label, c) => {
    // Live events have no status or body text, so they are judged by event name and payload,
    // outside the table above.
    const v = judgeLiveEvent(c.event, c.payload);
    expect(v.ok).toBe(c.ok);
    if (c.app !== undefined) expect(v.app).toContain(c.app);
  });
});

describe('conformance kit against this service', () => {
  it('finds every read and write good, with every optional extension offered', async () => {
    const h = await startHarness();
    try {
      // With `writes` on, the kit also adds and removes a guardian, as the rows expected below
      // show; the harness is this test's own, so no other test sees the changes.
      const rows = await runKit({
        base: `${h.url}/api`,
        email: h.settings.demoEmail,
        password: h.settings.demoPassword,
        writes: true,
        liveWaitMs: 0,
      });
      // Anything but 'ok' counts here, "extension missing" included. Comparing the rows with an
      // empty list, not just their number, prints the offending ones on failure.
      const notOk = rows.filter((r) => r.result !== 'ok');
      expect(notOk).toEqual([]);
      // An empty result would pass the check above, so a few rows must be there by name, a read
      // and two writes among them.
      expect(rows.map((r) => r.request)).toEqual(
        expect.arrayContaining(['GET /saas/state', 'POST …/tutores', 'DELETE …/tutores/{tutor}']),
      );
    } finally {
      await h.close();
    }
  });
});

describe("the kit's chat check", () => {
  // In the order the kit reports them: both tests compare whole lists, so a row added, dropped or
  // moved in the kit has to be changed here too.
  const CHAT_ROWS = [
    'GET …/chat',
    'POST …/chat',
    'POST …/chat (same clienteId)',
    'GET …/chat (read back)',
    'GET …/chat?antes= (paging)',
    'POST …/chat (too long)',
    'GET …/chat (another family)',
    'POST …/chat/leido',
  ];

  it("finds every row good against this service, another family's child refused", async () => {
    const h = await startHarness();
    try {
      // `writes` is off, yet the chat check posts messages of its own, as the count below shows.
      // `foreignAlumno` names a child outside the signed-in family, for the row that expects a
      // refusal.
      const rows = await runKit({
        base: `${h.url}/api`,
        email: h.settings.demoEmail,
        password: h.settings.demoPassword,
        writes: false,
        liveWaitMs: 0,
        chat: true,
        foreignAlumno: 'alu-02',
      });
      const chat = rows.filter((r) => r.request.includes('chat'));
      expect(chat.map((r) => [r.request, r.result])).toEqual(CHAT_ROWS.map((r) => [r, 'ok']));
      // Stored once despite the repeat: the kit's two messages.
      expect(await count(h.svc, 'SELECT count(*) AS n FROM chat_messages')).toBe(2);
    } finally {
      await h.close();
    }
  });

  it('says "extension missing" on every row against a backend without the chat', async () => {
    // Knows the sign-in and answers 404 to everything else. The sign-in has to work, so that the
    // kit gets as far as the chat requests and the 404s there are what it judges.
    const backend = createServer((req, res) => {
      const signIn = req.method === 'POST' && req.url === '/api/saas/login';
      res.writeHead(signIn ? 200 : 404, { 'content-type': 'application/json' }).end(
        signIn
          ? JSON.stringify({
              ok: true,
              token: 't',
              user: { email: 'a@b.c', nombre: 'A', refId: 'alu-01' },
            })
          : JSON.stringify({ ok: false, error: 'No encontrado.' }),
      );
    });
    // Port 0 lets the system pick a free one, so it can be read only once the server listens.
    await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
    try {
      const addr = backend.address();
      const port = typeof addr === 'object' && addr !== null ? addr.port : 0;
      const rows = await runKit({
        base: `http://127.0.0.1:${port}/api`,
        email: 'a@b.c',
        password: 'x',
        writes: false,
        liveWaitMs: 0,
        chat: true,
      });
      const chat = rows.filter((r) => r.request.includes('chat'));
      expect(chat.map((r) => [r.request, r.result])).toEqual(
        CHAT_ROWS.map((r) => [r, 'extension missing']),
      );
    } finally {
      // `close` calls back only when the last connection has ended, and a kept-alive one from the
      // kit could hold it up; so the connections are closed first.
      backend.closeAllConnections();
      await new Promise((r) => backend.close(r));
    }
  });
});
