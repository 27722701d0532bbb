// The conformance kit handles an operator's password: it follows no redirect with it, takes it
// from the environment or standard input only, and warns when it would cross the network in
// clear.

import { spawnSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { plainHttpWarning, runKit } from '@tivora/contract/check';

/**
 * Three levels up from this directory, so the path of the kit's entry point holds wherever the
 * tests are started from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a server is closed once and the next
  // test starts with none.
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

/**
 * Collects the whole body before asking the handler, which can therefore record what was sent
 * along with the request. The server joins `servers` before it listens, so `afterEach` closes it
 * even if the test fails midway.
 */
async function listen(
  handler: (req: IncomingMessage, body: string) => [number, Record<string, string>],
) {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const [status, headers] = handler(req, body);
      res.writeHead(status, headers).end('{}');
    });
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

describe('the conformance kit and the operator’s password', () => {
  it.each([301, 302, 307, 308])(
    'follows no redirect (%i) with the sign-in body',
    async (status) => {
      const received: string[] = [];
      // Would answer 200 to anything. A redirect that was followed thus shows up in `received`:
      // with 307 and 308 as a repeat of the POST and its body, with 301 and 302 often as a bare
      // GET.
      const elsewhere = await listen((req, body) => {
        received.push(`${req.method ?? ''} ${req.url ?? ''} ${body}`);
        return [200, {}];
      });
      const base = await listen((req) => [status, { location: `${elsewhere}${req.url ?? '/'}` }]);
      const rows = await runKit({
        base: `${base}/api`,
        email: 'tutor@example.test',
        password: 'secreto-del-operador',
        writes: false,
        liveWaitMs: 0,
      });
      expect(received).toEqual([]);
      const login = rows.find((r) => r.request.includes('login'));
      // The redirect is reported as a failed sign-in row; the run itself must not throw.
      expect(login?.result).toBe('fails');
      expect(login?.app).toContain('not followed');
    },
  );

  it.each([
    ['http://api.example.test/api', true],
    ['http://192.0.2.10:8080/api', true],
    ['https://api.example.test/api', false],
    ['http://127.0.0.1:8080/api', false],
    ['http://localhost:8080/api', false],
    ['http://[::1]:8080/api', false],
  ])('warns of plain http off loopback: %s → %s', (base, warns) => {
    expect(plainHttpWarning(base) !== null).toBe(warns);
  });

  it('refuses a password on the command line, and says where to give it', () => {
    // The child gets `PATH` and no other variable of this process, so a password set in the
    // developer's own environment cannot reach it. Its standard input is empty and closed, so it
    // neither finds a password there nor waits for one.
    const run = (args: string[], env: Record<string, string> = {}) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'contract/check/main.ts', ...args], {
        cwd: repoRoot,
        env: { PATH: process.env.PATH ?? '', ...env },
        encoding: 'utf8',
        input: '',
      });
    const withArg = run([
      '--base',
      'http://127.0.0.1:9/api',
      '--email',
      'a@b.mx',
      '--password',
      'x',
    ]);
    expect(withArg.status).toBe(2);
    expect(withArg.stderr).toContain('TIVORA_CHECK_PASSWORD');
    // The same call without the argument: with nothing in the environment or on standard input, it
    // has to stop with the same exit code, 2.
    const none = run(['--base', 'http://127.0.0.1:9/api', '--email', 'a@b.mx']);
    expect(none.status).toBe(2);
    expect(none.stderr).toContain('no password');
  });
});
