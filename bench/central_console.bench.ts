// Parent → central office console, end to end, with 1,000 families connected over loopback:
// from a parent's chat send (the HTTP request leaving) to the console's own socket (namespace
// "/central", a staff session, its operator's room) hearing "central_chat" for that child,
// side by side with the staff side's in-process feed the console's forwarding starts from
// (what chat_delivery.bench.ts measures). p50 and p99 per run; the table takes the medians.
//
//   npm run bench -- central_console
//   npx tsx bench/central_console.bench.ts [--families 1000] [--messages 300] [--rate 50] [--runs 3]
import { fork, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { staffChat, type StaffChatEvent } from '../service/src/chat/staff_chat';
import { createStaffSession } from '../service/src/db/staff_accounts';
import { DEMO_STAFF_ID } from '../service/src/seed/staff_seed';
import {
  addChatFamilies,
  ask,
  openFamilySockets,
  sendChat,
  startChatService,
} from './support/chat_families';
import { median, nowMs, pct, sleep } from './support/service_stats';

const HERE = dirname(fileURLToPath(import.meta.url));
const TARGET_P99_MS = 100;
const ROUTES = ['ruta-02', 'ruta-05'];

const { values } = parseArgs({
  options: {
    families: { type: 'string', default: '1000' },
    messages: { type: 'string', default: '300' },
    rate: { type: 'string', default: '50' },
    runs: { type: 'string', default: '3' },
    clients: { type: 'string', default: '4' },
  },
});
const FAMILIES = Number(values.families);
/**
 * Arrivals are matched to sends by child id alone, so a family can carry only one message per run.
 * With --families 100 and --messages 300, each measured run sends 100.
 */
const MESSAGES = Math.min(Number(values.messages), FAMILIES);
const RATE = Number(values.rate);
const RUNS = Number(values.runs);
const CLIENTS = Number(values.clients);

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function main(): Promise<void> {
  const { svc, url, dataDir } = await startChatService('tivora-central-bench-');
  const children: ChildProcess[] = [];
  // The first reading is the load before the benchmark adds its own; each measured run appends one
  // more.
  const loads: number[] = [loadavg()[0] ?? 0];
  try {
    const families = await addChatFamilies(
      svc.db,
      FAMILIES,
      ROUTES,
      { prefix: 'cb', mailbox: 'central' },
      Date.now(),
    );
    await openFamilySockets(children, url, families, CLIENTS);
    // The child is a TypeScript file, so it needs the tsx loader passed to its own Node process.
    const desk = fork(join(HERE, 'central_console', 'console_socket.ts'), [], {
      execArgv: ['--import', 'tsx'],
    });
    // Registered before it is asked to connect, so the finally block closes it even if opening
    // fails.
    children.push(desk);
    const { token } = await createStaffSession(svc.db, DEMO_STAFF_ID, Date.now(), 86_400);
    // Waits for the console's socket to connect; an event sent before that would never be stamped
    // and would count as lost.
    await ask(desk, { kind: 'open', url, token }, 'ready');
    const sockets = (await svc.ctx.live.sessions?.instances())?.[0]?.sockets ?? 0;
    console.log(`${families.length} families (${sockets} sockets) and a console open on ${url}`);

    const feed = new Map<string, number>();
    const stop = staffChat(svc.ctx).subscribe((e: StaffChatEvent) => {
      // Only the first message event per child is stamped, so a later one in the same run cannot
      // overwrite the time.
      if (e.kind === 'mensaje' && !feed.has(e.mensaje.alumnoId)) {
        feed.set(e.mensaje.alumnoId, nowMs());
      }
    });
    const runs: { console: number[]; feed: number[] }[] = [];
    // Run 0 is a warm-up of at most 30 messages that is not recorded, so the default of 3 runs
    // makes four passes.
    for (let run = 0; run <= RUNS; run++) {
      const warm = run === 0;
      const count = warm ? Math.min(30, MESSAGES) : MESSAGES;
      feed.clear();
      // The console empties its list whenever it answers, so this discards stamps left from the
      // previous run. Families recur between runs, and an old stamp would be taken for the new
      // message's arrival.
      await ask(desk, { kind: 'stamps' }, 'stamps');
      // Each message of a run goes to a family of its own, so the console's event names it.
      const sentAt = new Map<string, number>();
      const pending: Promise<void>[] = [];
      // Shifts the starting family each run. With 1,000 families, run 1 starts at 7919 % 1000 =
      // 919 and run 2 at 838, wrapping past the end.
      const start = (run * 7919) % families.length;
      for (let i = 0; i < count; i++) {
        const f = families[(start + i) % families.length];
        if (f === undefined) continue;
        const t0 = nowMs();
        sentAt.set(f.alumnoId, t0);
        // Not awaited here, so a slow answer does not delay the next send.
        pending.push(
          sendChat(url, f, { clienteId: `cb-${run}-${i}-x`, texto: `r${run}-m${i} ¿Ya?` }),
        );
        // At 50 per second this waits 20 ms, so 300 messages take at least about 6 seconds.
        await sleep(1000 / RATE);
      }
      await Promise.all(pending);
      const heard = new Map<string, number>();
      // The 10 seconds start once every send has been answered, and bound the wait for events that
      // never come.
      const until = Date.now() + 10_000;
      while (heard.size < sentAt.size && Date.now() < until) {
        const r = await ask(desk, { kind: 'stamps' }, 'stamps');
        const arrivals = Array.isArray(r.arrivals) ? (r.arrivals as [string, number][]) : [];
        // Each answer holds only the stamps since the last one, so they are accumulated here,
        // keeping the earliest per child.
        for (const [alumnoId, at] of arrivals) if (!heard.has(alumnoId)) heard.set(alumnoId, at);
        if (heard.size < sentAt.size) await sleep(20);
      }
      if (warm) continue;
      const toConsole = [...sentAt].flatMap(([id, at]) => {
        const h = heard.get(id);
        return h === undefined ? [] : [h - at];
      });
      const toFeed = [...sentAt].flatMap(([id, at]) => {
        const h = feed.get(id);
        return h === undefined ? [] : [h - at];
      });
      // A missing arrival aborts the benchmark, since percentiles over only the delivered messages
      // would hide the loss.
      if (toConsole.length !== sentAt.size) {
        throw new Error(`lost: ${sentAt.size - toConsole.length} never reached the console`);
      }
      runs.push({ console: toConsole, feed: toFeed });
      loads.push(loadavg()[0] ?? 0);
      console.log(
        `run ${run}: parent → console socket p50 ${fmt(pct(toConsole, 50))} p99 ${fmt(pct(toConsole, 99))}; ` +
          `→ staff feed p50 ${fmt(pct(toFeed, 50))} p99 ${fmt(pct(toFeed, 99))}`,
      );
    }
    stop();
    // Takes the percentile within each run, then the median across runs: p99s of 12, 15 and 40 ms
    // report 15, so one noisy run does not decide the figure.
    const m = (pick: (r: (typeof runs)[number]) => number[], p: number) =>
      fmt(median(runs.map((r) => pct(pick(r), p))));
    console.log('');
    console.log(
      `| Measure (${FAMILIES} families connected, ${MESSAGES} messages at ${RATE}/s, median of ${RUNS}) | p50 | p99 | Target p99 |`,
    );
    console.log('| --- | --- | --- | --- |');
    console.log(
      `| parent → console's socket (\`central_chat\`) | ${m((r) => r.console, 50)} | ${m((r) => r.console, 99)} | ≤ ${TARGET_P99_MS} ms |`,
    );
    console.log(
      `| parent → staff feed (in process) | ${m((r) => r.feed, 50)} | ${m((r) => r.feed, 99)} | |`,
    );
    console.log(
      `Load average ${loads.map((l) => l.toFixed(1)).join(' → ')} on ${cpus().length} CPUs`,
    );
  } finally {
    // Clients are told to leave before the service closes, and the data directory is removed only
    // after that.
    for (const c of children) c.send({ kind: 'close' });
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly so that no handle still open can keep the process alive; a failure gives status
// 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
