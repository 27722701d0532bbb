// The conformance kit against a backend that knows nothing of the changes of plan made ahead:
// every one of their requests is an "extension missing" line, never a failure.

import { createServer, type Server } from 'node:http';
import { afterEach, expect, it } from 'vitest';
import { runKit } from '@tivora/contract/check';
import { FIXTURES } from '@tivora/contract/fixtures';

let server: Server | null = null;
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
  server = null;
});

it('names absences ahead and pickups as missing extensions of a backend without them', async () => {
  // The fixtures are real documents of the contract, so the sign-in and the snapshot read well and
  // only the plans are lacking.
  const login = FIXTURES.login.find((c) => c.kind === 'good');
  const state = FIXTURES.state.find((c) => c.name === 'a full snapshot');
  server = createServer((req, res) => {
    // The body is not used, but it has to be drained: 'end' does not fire on a request nobody
    // reads.
    req.resume();
    req.on('end', () => {
      // Drops the query, so a path still matches when the kit adds parameters.
      const path = (req.url ?? '').split('?')[0];
      const body =
        path === '/api/saas/login' ? login?.text : path === '/api/saas/state' ? state?.text : null;
      res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
      res.end(body ?? '{"ok":false,"error":"No encontrado."}');
    });
  });
  await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // `writes` is on because the two POST rows below are expected as well, after the three reads.
  const rows = await runKit({
    base: `http://127.0.0.1:${port}/api`,
    email: 'a@b.mx',
    password: 'x',
    writes: true,
    liveWaitMs: 0,
  });
  const ours = rows.filter((r) => /calendario|ausencias|recoge/.test(r.request));
  expect(ours.map((r) => [r.request, r.result])).toEqual([
    ['GET /saas/calendario', 'extension missing'],
    ['GET …/ausencias', 'extension missing'],
    ['GET …/recoge', 'extension missing'],
    ['POST …/ausencias', 'extension missing'],
    ['POST …/recoge', 'extension missing'],
  ]);
  // This request is answered with 200, unlike the others. It is reported as missing because the
  // snapshot lacks the key for coming absences.
  const snapshot = rows.find((r) => r.request === 'GET /saas/state');
  expect(snapshot?.result).toBe('extension missing');
  expect(snapshot?.app).toContain('"ausenciasProximas"');
});
