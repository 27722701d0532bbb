// The chat with the central office under load: 1,000 families connected to the live channel
// over loopback, each with its own conversation. Measures, per run (median of the runs):
//
// - parent → console: from a parent's send (the HTTP request leaving) to the central office's
//   console hearing it (a listener on the staff side's feed, `staffChat(ctx).subscribe`, which
//   is what the console's inbox forwards to its staff), p50 and p99;
// - console → parent: from a staff reply (`staffChat(ctx).reply` called) to the family's socket
//   receiving "chat_mensaje", p50 and p99;
// - the parent's own answer (HTTP 200) time, p50 and p99.
//
// The service runs in this process (the console's feed is an in-process listener); the
// families' sockets live in client processes of their own, so receiving and stamping them does
// not share the service's loop. Times across processes are wall-clock milliseconds.
//
//   npm run bench -- chat_delivery
//   npx tsx bench/chat_delivery.bench.ts [--families 1000] [--messages 400] [--rate 50] [--runs 3]
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createSession } from '../service/src/db/accounts';
import { prepared, transaction } from '../service/src/db/query';
import { staffChat, type StaffChatEvent } from '../service/src/chat/staff_chat';
import { buildServer } from '../service/src/server';
import { loadSettings } from '../service/src/settings';
import { median, nowMs, pct, sleep } from './support/service_stats';

const HERE = dirname(fileURLToPath(import.meta.url));
const TARGETS = { toConsoleP99Ms: 50, toParentP99Ms: 50 };
const ROUTES = ['ruta-02', 'ruta-05'];

const { values } = parseArgs({
  options: {
    families: { type: 'string', default: '1000' },
    messages: { type: 'string', default: '400' },
    rate: { type: 'string', default: '50' },
    runs: { type: 'string', default: '3' },
    clients: { type: 'string', default: '4' },
  },
});
const FAMILIES = Number(values.families);
const MESSAGES = Number(values.messages);
const RATE = Number(values.rate);
const RUNS = Number(values.runs);
const CLIENTS = Number(values.clients);

interface Family {
  tutorId: string;
  alumnoId: string;
  token: string;
}

/** The bench's families: an account, a child on one of the staff's routes, a session each. */
async function addFamilies(db: Parameters<typeof prepared>[0], now: number): Promise<Family[]> {
  const ids = Array.from({ length: FAMILIES }, (_, i) => String(i).padStart(5, '0'));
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
      await tutor.run(`bench-t${id}`, `banco${id}@bench.test`, `Familia ${id}`, 'x', now);
      await student.run(`bench-a${id}`, ROUTES[i % ROUTES.length], `Alumno ${id}`);
      await link.run(`bench-a${id}`, `bench-t${id}`);
    }
  });
  const out: Family[] = [];
  for (const id of ids) {
    const { token } = await createSession(db, `bench-t${id}`, now, 86_400, 5);
    out.push({ tutorId: `bench-t${id}`, alumnoId: `bench-a${id}`, token });
  }
  return out;
}

function ask(c: ChildProcess, m: unknown, kind: string): Promise<Record<string, unknown>> {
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

/** Every family's stamps so far, added to `all`. */
async function stampsOf(clients: ChildProcess[], all: Map<string, number>): Promise<void> {
  for (const c of clients) {
    const r = await ask(c, { kind: 'stamps' }, 'stamps');
    const arrivals = Array.isArray(r.arrivals) ? (r.arrivals as [string, number][]) : [];
    for (const [texto, at] of arrivals) if (!all.has(texto)) all.set(texto, at);
  }
}

/** Asks the families for their stamps until every reply has one (or 10 s went by: lost). */
async function arrivalsOf(
  clients: ChildProcess[],
  expected: Iterable<string>,
): Promise<Map<string, number>> {
  const all = new Map<string, number>();
  const want = [...expected];
  const until = Date.now() + 10_000;
  do {
    await stampsOf(clients, all);
    if (want.every((t) => all.has(t))) break;
    await sleep(20);
  } while (Date.now() < until);
  return all;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-chat-bench-'));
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
  const clients: ChildProcess[] = [];
  const loads: number[] = [loadavg()[0] ?? 0];
  try {
    const families = await addFamilies(svc.db, Date.now());
    const per = Math.ceil(families.length / CLIENTS);
    for (let i = 0; i < families.length; i += per) {
      const c = fork(join(HERE, 'chat_delivery', 'family_sockets.ts'), [], {
        execArgv: ['--import', 'tsx'],
      });
      clients.push(c);
      await ask(
        c,
        { kind: 'open', url, tokens: families.slice(i, i + per).map((f) => f.token) },
        'ready',
      );
    }
    const sockets = (await svc.ctx.live.sessions?.instances())?.[0]?.sockets ?? 0;
    console.log(`${families.length} families, ${sockets} sockets open on ${url}`);

    const staff = staffChat(svc.ctx);
    const heard = new Map<string, number>();
    const stop = staff.subscribe((e: StaffChatEvent) => {
      if (e.kind === 'mensaje' && e.mensaje.autor === 'familia')
        heard.set(e.mensaje.texto, nowMs());
    });
    const member = { id: 'bench-staff', nombre: 'Central' };
    const runs: { toConsole: number[]; toParent: number[]; answer: number[] }[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const warm = run === 0;
      const count = warm ? Math.min(50, MESSAGES) : MESSAGES;
      const sentAt = new Map<string, number>();
      const answers: number[] = [];
      const pending: Promise<void>[] = [];
      for (let i = 0; i < count; i++) {
        const f = families[(run * 7919 + i * 104729) % families.length];
        if (f === undefined) continue;
        const texto = `r${run}-m${i} ¿Ya salió la camioneta?`;
        const t0 = nowMs();
        sentAt.set(texto, t0);
        pending.push(
          fetch(`${url}/api/saas/alumnos/${f.alumnoId}/chat`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${f.token}` },
            body: JSON.stringify({ clienteId: `bench-${run}-${i}-x`, texto }),
          }).then(async (r) => {
            await r.arrayBuffer();
            if (r.status !== 200) throw new Error(`send: HTTP ${r.status}`);
            answers.push(nowMs() - t0);
          }),
        );
        await sleep(1000 / RATE);
      }
      await Promise.all(pending);
      // Replies to as many families, at the same pace.
      const replyAt = new Map<string, number>();
      for (let i = 0; i < count; i++) {
        const f = families[(run * 7919 + i * 104729) % families.length];
        if (f === undefined) continue;
        const texto = `r${run}-c${i} Va en camino, llega en 5 minutos.`;
        replyAt.set(texto, nowMs());
        void staff.reply(member, ROUTES, { tutorId: f.tutorId, alumnoId: f.alumnoId }, texto);
        await sleep(1000 / RATE);
      }
      const arrived = await arrivalsOf(clients, replyAt.keys());
      if (warm) continue;
      const toConsole = [...sentAt].flatMap(([t, at]) => {
        const h = heard.get(t);
        return h === undefined ? [] : [h - at];
      });
      const toParent = [...replyAt].flatMap(([t, at]) => {
        const a = arrived.get(t);
        return a === undefined ? [] : [a - at];
      });
      if (toConsole.length !== sentAt.size || toParent.length !== replyAt.size) {
        throw new Error(
          `lost: ${sentAt.size - toConsole.length} to the console, ${replyAt.size - toParent.length} to parents`,
        );
      }
      runs.push({ toConsole, toParent, answer: answers });
      loads.push(loadavg()[0] ?? 0);
      console.log(
        `run ${run}: parent → console p50 ${fmt(pct(toConsole, 50))} p99 ${fmt(pct(toConsole, 99))}; ` +
          `console → parent p50 ${fmt(pct(toParent, 50))} p99 ${fmt(pct(toParent, 99))}; ` +
          `send answered p50 ${fmt(pct(answers, 50))} p99 ${fmt(pct(answers, 99))}`,
      );
    }
    stop();
    const m = (pick: (r: (typeof runs)[number]) => number[], p: number) =>
      fmt(median(runs.map((r) => pct(pick(r), p))));
    console.log('');
    console.log(
      `| Measure (${FAMILIES} families connected, ${MESSAGES} messages at ${RATE}/s, median of ${RUNS}) | p50 | p99 | Target p99 |`,
    );
    console.log('| --- | --- | --- | --- |');
    console.log(
      `| parent → console | ${m((r) => r.toConsole, 50)} | ${m((r) => r.toConsole, 99)} | ≤ ${TARGETS.toConsoleP99Ms} ms |`,
    );
    console.log(
      `| console → parent's socket | ${m((r) => r.toParent, 50)} | ${m((r) => r.toParent, 99)} | ≤ ${TARGETS.toParentP99Ms} ms |`,
    );
    console.log(
      `| parent's send answered | ${m((r) => r.answer, 50)} | ${m((r) => r.answer, 99)} | |`,
    );
    console.log(
      `Load average ${loads.map((l) => l.toFixed(1)).join(' → ')} on ${cpus().length} CPUs`,
    );
  } finally {
    for (const c of clients) c.send({ kind: 'close' });
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
