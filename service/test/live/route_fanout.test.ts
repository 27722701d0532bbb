import { describe, expect, it } from 'vitest';
import { routeFanout } from '../../src/live/route_fanout';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * With a `turnMs` of 0 a turn has time for one batch of two; a large value lets a single turn
 * drain the queue.
 */
function recorded(turnMs: number) {
  const writes: string[] = [];
  const turns: number[] = [];
  const done: number[] = [];
  const fanout = routeFanout<string>({
    send: (ids, event) => writes.push(...ids.map((id) => `${id}:${event}`)),
    batch: 2,
    turnMs,
    watch: {
      // The watch itself runs the turn's writing by calling `send`, which returns the number of
      // sockets reached.
      time(send) {
        turns.push(send());
      },
      done: () => done.push(writes.length),
    },
  });
  return { writes, turns, done, fanout };
}

const ids = ['a', 'b', 'c', 'd', 'e'];

describe('route broadcasts', () => {
  it('write a share per turn of the event loop, events strictly in order', async () => {
    const { writes, turns, done, fanout } = recorded(0);
    fanout.deliver(ids, 'e1');
    fanout.deliver(ids.slice(0, 3), 'e2');
    // Nothing is written inside the caller's own callback; with no time for more, each turn
    // writes one batch.
    expect(writes).toEqual([]);
    await nextTurn();
    expect(writes).toEqual(['a:e1', 'b:e1']);
    while (turns.reduce((s, n) => s + n, 0) < 8) await nextTurn();
    // Five ids in batches of two give 2, 2, 1 and three ids give 2, 1, so no batch mixes two
    // broadcasts.
    expect(turns).toEqual([2, 2, 1, 2, 1]);
    // Each broadcast is done once its last socket is written.
    expect(done).toEqual([5, 8]);
    expect(writes).toEqual([...ids.map((id) => `${id}:e1`), 'a:e2', 'b:e2', 'c:e2']);
  });

  it('go out in one turn while the turn has time, and stop once cleared', async () => {
    const { writes, turns, fanout } = recorded(60_000);
    fanout.deliver(ids, 'e1');
    fanout.deliver(['a'], 'e2');
    fanout.deliver([], 'e3');
    await nextTurn();
    expect(writes).toEqual([...ids.map((id) => `${id}:e1`), 'a:e2']);
    expect(turns).toEqual([6]);

    // An event that cannot be written is dropped; the ones behind it still go out.
    const failures: unknown[] = [];
    const sent: string[] = [];
    const picky = routeFanout<string>({
      send: (batchIds, event) => {
        if (event === 'bad') throw new Error('not serializable');
        sent.push(...batchIds.map((id) => `${id}:${event}`));
      },
      failed: (e) => failures.push(e),
      // Time enough for both in one turn, however busy the machine.
      turnMs: 60_000,
    });
    picky.deliver(['a', 'b'], 'bad');
    picky.deliver(['a'], 'ok');
    await nextTurn();
    expect(sent).toEqual(['a:ok']);
    expect(failures).toHaveLength(1);

    const short = recorded(0);
    short.fanout.deliver(ids, 'e1');
    await nextTurn();
    short.fanout.clear();
    await nextTurn();
    await nextTurn();
    expect(short.writes).toEqual(['a:e1', 'b:e1']);
  });
});
