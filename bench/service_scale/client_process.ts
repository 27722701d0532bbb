// The parent's side of a fan-out client process: opens its sockets 50 at a time, says "ready",
// answers each "report" with the latencies gathered since the last one (and how late this
// process's own event loop was meanwhile), and closes everything on "stop".
import { ownLoop } from '../support/service_loop';

export function serveParent(
  count: number,
  open: () => Promise<void>,
  latencies: number[],
  closeAll: () => void,
): void {
  const main = async () => {
    for (let i = 0; i < count; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, count - i) }, open));
    }
    const loop = ownLoop();
    process.send?.({ kind: 'ready' });
    process.on('message', (m: { kind?: string }) => {
      if (m.kind === 'report') {
        process.send?.({ kind: 'latencies', latencies: latencies.splice(0), loop: loop.read() });
        loop.reset();
      }
      if (m.kind === 'stop') {
        closeAll();
        process.exit(0);
      }
    });
  };
  main().catch((e: unknown) => {
    process.send?.({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
    process.exit(1);
  });
}
