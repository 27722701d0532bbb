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
import { type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { staffChat, type StaffChatEvent } from '../service/src/chat/staff_chat';
import {
  addChatFamilies,
  ask,
  openFamilySockets,
  sendChat,
  startChatService,
} from './support/chat_families';
import { median, nowMs, pct, sleep } from './support/service_stats';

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
  const { svc, url, dataDir } = await startChatService('tivora-chat-bench-');
  const clients: ChildProcess[] = [];
  const loads: number[] = [loadavg()[0] ?? 0];
  try {
    const families = await addChatFamilies(
      svc.db,
      FAMILIES,
      ROUTES,
      { prefix: 'bench', mailbox: 'banco' },
      Date.now(),
    );
    await openFamilySockets(clients, url, families, CLIENTS);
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
          sendChat(url, f, { clienteId: `bench-${run}-${i}-x`, texto }).then(() => {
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
