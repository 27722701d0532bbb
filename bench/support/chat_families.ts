// The chat benches' families: accounts with a child each on the staff's routes and a session,
// their live-channel sockets opened by client processes of their own
// (chat_delivery/family_sockets.ts) so that receiving and stamping them does not share the
// service's loop, and the service itself, in this process, with the chat's rate limit lifted.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSession } from '../../service/src/db/accounts';
import { prepared, transaction, type Db } from '../../service/src/db/query';
import { buildServer } from '../../service/src/server';
import { loadSettings } from '../../service/src/settings';

const FAMILY_SOCKETS = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'chat_delivery',
  'family_sockets.ts',
);

export interface ChatFamily {
  tutorId: string;
  alumnoId: string;
  token: string;
}

/** How a bench names its rows, so two benches' families never look alike. */
export interface FamilyNames {
  /** Prefix of the account and child ids (`${prefix}-t00001`, `${prefix}-a00001`). */
  prefix: string;
  /** Local part of the e-mail before the number (`${mailbox}00001@bench.test`). */
  mailbox: string;
}

/** `count` families, each an account, a child on one of `routes` and a session. */
export async function addChatFamilies(
  db: Db,
  count: number,
  routes: readonly string[],
  names: FamilyNames,
  now: number,
): Promise<ChatFamily[]> {
  const ids = Array.from({ length: count }, (_, i) => String(i).padStart(5, '0'));
  const { prefix, mailbox } = names;
  await transaction(db, async (trx) => {
    const tutor = prepared(
      trx,
      'INSERT INTO tutors (id, email, nombre, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const student = prepared(
      trx,
      'INSERT INTO students (id, ruta_id, nombre, lat, lng) VALUES (?, ?, ?, 22.15, -100.98)',
    );
    const link = prepared(trx, 'INSERT INTO student_tutors (student_id, tutor_id) VALUES (?, ?)');
    for (const [i, id] of ids.entries()) {
      await tutor.run(`${prefix}-t${id}`, `${mailbox}${id}@bench.test`, `Familia ${id}`, 'x', now);
      await student.run(`${prefix}-a${id}`, routes[i % routes.length], `Alumno ${id}`);
      await link.run(`${prefix}-a${id}`, `${prefix}-t${id}`);
    }
  });
  const out: ChatFamily[] = [];
  for (const id of ids) {
    const { token } = await createSession(db, `${prefix}-t${id}`, now, 86_400, 5);
    out.push({ tutorId: `${prefix}-t${id}`, alumnoId: `${prefix}-a${id}`, token });
  }
  return out;
}

/** Sends `m` to a client process and waits for its answer of `kind` (or its error). */
export function ask(c: ChildProcess, m: unknown, kind: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const on = (r: Record<string, unknown>) => {
      if (r.kind === 'error') reject(new Error(String(r.message)));
      if (r.kind !== kind) return;
      c.off('message', on);
      resolve(r);
    };
    c.on('message', on);
    c.send(m as object);
  });
}

/**
 * Opens every family's socket on `url`, spread over `processes` client processes. Each process
 * joins `into` as soon as it starts, so the caller's cleanup closes it even if a later one fails.
 */
export async function openFamilySockets(
  into: ChildProcess[],
  url: string,
  families: readonly ChatFamily[],
  processes: number,
): Promise<void> {
  const per = Math.ceil(families.length / processes);
  for (let i = 0; i < families.length; i += per) {
    const c = fork(FAMILY_SOCKETS, [], { execArgv: ['--import', 'tsx'] });
    into.push(c);
    await ask(
      c,
      { kind: 'open', url, tokens: families.slice(i, i + per).map((f) => f.token) },
      'ready',
    );
  }
}

/** The service on a fresh data folder (`dataDir`: the caller removes it), listening on loopback. */
export async function startChatService(dataPrefix: string) {
  const dataDir = mkdtempSync(join(tmpdir(), dataPrefix));
  const settings = {
    ...loadSettings({
      PORT: '0',
      TIVORA_TEST_MODE: '1',
      TIVORA_SIMULATOR: 'off',
      TIVORA_SCRYPT_COST: '1024',
      TIVORA_CHAT_PER_MIN: '10000',
      TIVORA_APP_DIR: join(dataDir, 'no-app'),
    }),
    dataDir,
  };
  const svc = await buildServer(settings);
  const url = await svc.listen();
  return { svc, url, dataDir };
}

/** A parent's chat send as the app makes it; resolves once its answer is read, and was a 200. */
export async function sendChat(
  url: string,
  family: ChatFamily,
  message: { clienteId: string; texto: string },
): Promise<void> {
  const r = await fetch(`${url}/api/saas/alumnos/${family.alumnoId}/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${family.token}` },
    body: JSON.stringify(message),
  });
  await r.arrayBuffer();
  if (r.status !== 200) throw new Error(`send: HTTP ${r.status}`);
}
